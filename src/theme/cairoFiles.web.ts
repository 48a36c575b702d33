/**
 * The font files a browser loads: the same faces as WOFF2, cut down to the characters the app
 * writes (scripts/make-web-fonts.mjs), half the bytes of the TrueType files on the wire; and
 * the start screens' faces, cut down to Arabic and digits, half of that again.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- asset files, required like the pictures */
// The web bundler hands these over as the files' addresses.
export const cairoFiles = {
  regular: require('../assets/fonts/Cairo_400Regular.woff2') as string,
  medium: require('../assets/fonts/Cairo_600SemiBold.woff2') as string,
};

export const startCairoFiles = {
  regular: require('../assets/fonts/Cairo_400Regular_start.woff2') as string,
  medium: require('../assets/fonts/Cairo_600SemiBold_start.woff2') as string,
};
