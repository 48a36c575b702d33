/**
 * The one rule for every text the server stores, whoever writes it (a leader, an organiser, the
 * admin command). A text holds no
 * - C0 or C1 control, nor DEL (terminal escapes, NUL, which PostgreSQL cannot store);
 * - bidi embedding, override or isolate (U+202A–U+202E, U+2066–U+2069): they reorder what is
 *   shown after them (the marks U+200E, U+200F and U+061C are letters of direction and stay);
 * - noncharacter (U+FDD0–U+FDEF and the last two code points of every plane, U+FFFE, U+FFFF …);
 * - surrogate half without its partner (not well-formed text: a store would keep U+FFFD);
 * - line or paragraph separator (U+2028, U+2029).
 * A text of several lines (`lines: true`) may break its lines with LF, and only with LF.
 */
const NEVER = String.raw`\p{Cs}\p{Noncharacter_Code_Point}\u202a-\u202e\u2066-\u2069\u2028\u2029`;
const CONTROLS = String.raw`\u0000-\u001f\u007f-\u009f`;
const CONTROLS_BUT_LF = String.raw`\u0000-\u0009\u000b-\u001f\u007f-\u009f`;

const UNSAFE = new RegExp(`[${CONTROLS}${NEVER}]`, 'gu');
const UNSAFE_IN_LINES = new RegExp(`[${CONTROLS_BUT_LF}${NEVER}]`, 'gu');

export interface TextForm {
  /** Line breaks (LF) allowed: a text of several lines. */
  lines?: boolean;
}

export function hasUnsafeCharacters(text: string, form: TextForm = {}): boolean {
  const rule = form.lines ? UNSAFE_IN_LINES : UNSAFE;
  rule.lastIndex = 0;
  return rule.test(text);
}

/** The text without the characters the rule refuses (for names the client's device made). */
export function stripUnsafeCharacters(text: string): string {
  return text.replace(UNSAFE, '');
}

/** Line breaks as typed in a browser or on Windows (CR LF, CR) written as LF. */
export function withLineFeeds(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** Text for a terminal: every unsafe character written as a visible \u{…} escape. */
export function printable(value: unknown): string {
  return String(value).replace(
    UNSAFE,
    (c) => `\\u{${c.codePointAt(0)!.toString(16).padStart(4, '0')}}`,
  );
}
