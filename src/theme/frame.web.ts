import { Dimensions } from 'react-native';

/** Widest column the phone layout is drawn in on a desktop browser. */
export const MAX_WEB_FRAME_WIDTH = 480;

/**
 * Browsers: the phone layout is drawn in a centred column no wider than a large phone, so a
 * desktop window shows the app as it is laid out instead of stretching it sideways.
 */
export function appFrameSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width: Math.min(width, MAX_WEB_FRAME_WIDTH), height };
}

/**
 * Browsers: text is sized for the full column whatever the window. Zoom narrows the window in
 * CSS pixels (1280 px at 200 % lays out in 640) and no browser says by how much the user zoomed,
 * so text sized to the window would shrink by as much as zoom enlarges it; a CSS pixel is
 * already the browser's own readable unit on every screen.
 */
export function textFrameWidth(): number {
  return MAX_WEB_FRAME_WIDTH;
}
