import { Dimensions } from 'react-native';

/** Phones: the app fills the window. */
export function appFrameSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}
