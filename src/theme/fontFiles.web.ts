import { cairoFiles } from './cairoFiles.web';
import { FONTS } from './fonts';

/**
 * Browsers: the shipped Arabic family (Cairo, SIL Open Font License) under the app's two face
 * names, added through the page's font set. The text is drawn at once in a fallback face and
 * redrawn when a face arrives; the request for each file starts here, from the script that asks
 * for it, and not at some later layout.
 */
export const fontSources: Record<(typeof FONTS)[keyof typeof FONTS], string> = {
  [FONTS.regular]: cairoFiles.regular,
  [FONTS.medium]: cairoFiles.medium,
};

/** Fetches both faces; nothing waits for them, texts redraw when they arrive. */
export async function loadFonts(): Promise<void> {
  await Promise.all(
    Object.entries(fontSources).map(([family, uri]) => {
      const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display: 'swap' });
      // A Set of faces; the DOM typings in use here leave out its Set half.
      (document.fonts as FontFaceSet & Pick<Set<FontFace>, 'add'>).add(face);
      return face.load();
    }),
  );
}
