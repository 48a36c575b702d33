// The characters the browser faces of the app's font keep: Arabic, ASCII (e-mail addresses,
// Latin digits) and the marks Arabic text uses. Everything else still shows, in the browser's
// fallback face. Kept apart from make-web-fonts.mjs so a test can hold the app's texts to it.
const range = (first, last) =>
  String.fromCodePoint(...Array.from({ length: last - first + 1 }, (_, i) => first + i));

export const WEB_FONT_CHARACTERS =
  range(0x20, 0x7e) + // ASCII
  '\u00a0«»×÷' + // no-break space, Arabic quotation marks, multiplication and division signs
  range(0x0600, 0x06ff) + // Arabic, with its digits and punctuation
  range(0x200c, 0x200f) + // zero-width non-joiner and joiner, left-to-right and right-to-left marks
  range(0x2010, 0x2014) + // hyphens and dashes
  range(0x2018, 0x201d) + // quotation marks
  '\u2022\u2026\u2212' + // bullet, ellipsis, minus sign
  range(0x2066, 0x2069); // direction isolates

/**
 * The characters of the faces the start screens are drawn with, before the later screens
 * bring the whole faces: Arabic letters, marks and digits (the edit period's notice is the
 * server's own Arabic text), Latin digits and the few signs around them (its dates), the
 * space and the joining and direction marks. Half the bytes of the whole faces.
 */
export const START_FONT_CHARACTERS =
  ' \u00a0' + // space, no-break space
  '0123456789%()+-./:' + // Latin digits and the signs of dates and numbers
  // The Latin letters by which the browser's rasteriser takes the face's heights (FreeType's
  // automatic hinting): without them it draws the digits a little otherwise than the whole face.
  'HOox' +
  '\u060c\u061b\u061f' + // Arabic comma, semicolon and question mark
  range(0x0621, 0x0655) + // Arabic letters, the tatweel and the marks
  range(0x0660, 0x066d) + // Arabic-Indic digits and number signs
  '\u0670' + // superscript alef
  range(0x200c, 0x200f) + // zero-width non-joiner and joiner, left-to-right and right-to-left marks
  range(0x2066, 0x2069); // direction isolates (the notice's date is isolated left to right)
