import { appFrameSize } from './frame';

/**
 * The least height of a control that is pressed or typed into, whatever the window: a short
 * window (or 200 % zoom) shrinks `verticalScale` below a finger's reach otherwise.
 */
export const MIN_TARGET = 44;

export const guidelineBaseWidth = 800;
export const guidelineBaseHeight = 1600;

export interface Scaling {
  scale: (size: number) => number;
  verticalScale: (size: number) => number;
  moderateScale: (size: number, factor?: number) => number;
}

/** Scaling functions for a window of the given size (reference screen 800 × 1600). */
export function makeScaling(width: number, height: number): Scaling {
  const scale = (size: number) => (width / guidelineBaseWidth) * size;
  const verticalScale = (size: number) => (height / guidelineBaseHeight) * size;
  const defaultFactor = width > guidelineBaseWidth ? 0.5 : 1;
  const moderateScale = (size: number, factor: number = defaultFactor) =>
    size + (scale(size) - size) * factor;
  return { scale, verticalScale, moderateScale };
}

// The window is read once, at start: later rotations or resizes change no size.
export const frame = appFrameSize();
const { width, height } = frame;

export const { scale, verticalScale, moderateScale } = makeScaling(width, height);
