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
