import { cairoFiles, startCairoFiles } from '../../theme/cairoFiles.web';
import { FONTS } from '../../theme/fonts';

type Files = { regular: string; medium: string };

// The set is a set of faces (CSS Font Loading); this TypeScript's DOM types leave `add` out.
const fontSet = () => document.fonts as unknown as Set<FontFace>;

const facesOf = (files: Files) =>
  (
    [
      [FONTS.regular, files.regular],
      [FONTS.medium, files.medium],
    ] as const
  ).map(
    ([family, file]) => new FontFace(family, `url(${JSON.stringify(file)})`, { display: 'swap' }),
  );

/** The faces in the page's font set now: the start screens' until the whole ones are in. */
let inSet: FontFace[] = [];

/**
 * Browsers: the start screens' faces (Arabic and digits, half the bytes) go into the page's
 * font set under the app's names, through the browser's own font loading; texts are drawn in
 * a fallback face and redrawn when they arrive.
 */
export function loadFonts(): Promise<void> {
  inSet = facesOf(startCairoFiles);
  for (const face of inSet) fontSet().add(face);
  return Promise.all(inSet.map((face) => face.load())).then(() => undefined);
}

let whole: Promise<void> | undefined;

/**
 * The whole faces, for the later screens (Latin letters, signs): both are loaded outside the
 * page's font set and then take the start faces' place in one step, so no text is ever drawn
 * with one face whole and the other not, nor in a fallback face meanwhile; the glyphs the
 * two share are the same. A failed load is asked for again at the next call.
 */
export function loadWholeFonts(): Promise<void> {
  whole ??= Promise.all(facesOf(cairoFiles).map((face) => face.load())).then(
    (faces) => {
      for (const face of inSet) fontSet().delete(face);
      for (const face of faces) fontSet().add(face);
      inSet = faces;
    },
    (error: unknown) => {
      whole = undefined;
      throw error;
    },
  );
  return whole;
}
