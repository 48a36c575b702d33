import { FontDisplay, type FontSource, loadAsync } from 'expo-font';

import { cairoFiles } from './cairoFiles';
import { FONTS } from './fonts';

/**
 * The shipped Arabic family (Cairo, SIL Open Font License) under the app's two face names. In a
 * browser the text is drawn at once in a fallback face and redrawn when the face arrives.
 */
export const fontSources: Record<(typeof FONTS)[keyof typeof FONTS], FontSource> = {
  [FONTS.regular]: {
    uri: cairoFiles.regular,
    display: FontDisplay.SWAP,
  },
  [FONTS.medium]: {
    uri: cairoFiles.medium,
    display: FontDisplay.SWAP,
  },
};

/** Fetches both faces; nothing waits for them, texts redraw when they arrive. */
export function loadFonts(): Promise<void> {
  return loadAsync(fontSources);
}
