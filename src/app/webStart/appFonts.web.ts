import { cairoFiles } from '../../theme/cairoFiles.web';
import { FONTS } from '../../theme/fonts';

/**
 * Browsers: both faces go into the page's font set under the app's names, through the
 * browser's own font loading; texts are drawn in a fallback face and redrawn when they arrive.
 */
export function loadFonts(): Promise<void> {
  const files: [string, string][] = [
    [FONTS.regular, cairoFiles.regular],
    [FONTS.medium, cairoFiles.medium],
  ];
  const faces = files.map(
    ([family, file]) => new FontFace(family, `url(${JSON.stringify(file)})`, { display: 'swap' }),
  );
  // The set is a set of faces (CSS Font Loading); this TypeScript's DOM types leave `add` out.
  const fontSet = document.fonts as unknown as Set<FontFace>;
  for (const face of faces) fontSet.add(face);
  return Promise.all(faces.map((face) => face.load())).then(() => undefined);
}
