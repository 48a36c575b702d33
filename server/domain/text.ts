/**
 * Characters no stored text may hold: C0 and C1 controls and DEL (terminal escapes, NUL),
 * the bidi embeddings, overrides and isolates (they reorder what is shown after them),
 * surrogate halves without their partner (not well-formed text), and the noncharacters
 * (U+FFFE, U+FFFF, U+FDD0–U+FDEF and the last two of every plane: no text exchanged holds
 * them, and a workbook or other XML with U+FFFE or U+FFFF in it does not open).
 */
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]|\p{Noncharacter_Code_Point}/gu;

export function hasUnsafeCharacters(text: string): boolean {
  UNSAFE.lastIndex = 0;
  return UNSAFE.test(text);
}

export function stripUnsafeCharacters(text: string): string {
  return text.replace(UNSAFE, '');
}

/** Text for a terminal: every unsafe character written as a visible \u{…} escape. */
export function printable(value: unknown): string {
  return String(value).replace(
    UNSAFE,
    (c) => `\\u{${c.codePointAt(0)!.toString(16).padStart(4, '0')}}`,
  );
}
