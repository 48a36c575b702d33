import { Dimensions } from 'react-native';

/** Phones: the app fills the window. */
export function appFrameSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/**
 * The width text is sized for. Phones: the window's, in density-independent units (the
 * system's font size setting then scales every text on top, as React Native's text does).
 */
export function textFrameWidth(): number {
  return Dimensions.get('window').width;
}
