import {
  hasUnsafeCharacters,
  type TextForm,
  UNSAFE_CHARACTERS as UNSAFE,
  withLineFeeds,
} from '../../src/contract';

// The one text rule is the contract's: the server holds every text it stores to it, the forms
// check it before they send.
export { hasUnsafeCharacters, type TextForm, withLineFeeds };

/** The text without the characters the rule refuses (for names the client's device made). */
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
