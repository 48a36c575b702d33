import { appFrameSize, textFrameWidth } from './frame';

/**
 * The least height of a control that is pressed or typed into, whatever the window: a short
 * window (or 200 % zoom) shrinks `verticalScale` below a finger's reach otherwise.
 */
export const MIN_TARGET = 44;

/** The least size of body text, and of captions (labels of controls, a field's message). */
export const MIN_TEXT = 14;
export const MIN_CAPTION = 12;

export const guidelineBaseWidth = 800;
export const guidelineBaseHeight = 1600;

export interface Scaling {
  scale: (size: number) => number;
  verticalScale: (size: number) => number;
  /** Sizes that follow the text (font sizes, icons beside text, corner radii). */
  moderateScale: (size: number, factor?: number) => number;
  /** A font size of body text: `moderateScale`, never below `MIN_TEXT`. */
  textSize: (size: number) => number;
  /** A font size of a caption: `moderateScale`, never below `MIN_CAPTION`. */
  captionSize: (size: number) => number;
}

/**
 * Scaling functions for a window of the given size (reference screen 800 × 1600); text is
 * sized for `textWidth` (the window's width unless given).
 */
export function makeScaling(width: number, height: number, textWidth: number = width): Scaling {
  const scale = (size: number) => (width / guidelineBaseWidth) * size;
  const verticalScale = (size: number) => (height / guidelineBaseHeight) * size;
  const defaultFactor = textWidth > guidelineBaseWidth ? 0.5 : 1;
  const moderateScale = (size: number, factor: number = defaultFactor) =>
    size + ((textWidth / guidelineBaseWidth) * size - size) * factor;
  const textSize = (size: number) => Math.max(MIN_TEXT, moderateScale(size));
  const captionSize = (size: number) => Math.max(MIN_CAPTION, moderateScale(size));
  return { scale, verticalScale, moderateScale, textSize, captionSize };
}

// The window is read once, at start: later rotations or resizes change no size.
export const frame = appFrameSize();
const { width, height } = frame;

export const { scale, verticalScale, moderateScale, textSize, captionSize } = makeScaling(
  width,
  height,
  textFrameWidth(),
);
