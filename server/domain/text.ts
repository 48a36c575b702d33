import { hasUnsafeCharacters, UNSAFE_CHARACTERS as UNSAFE } from '../../src/contract';

export { hasUnsafeCharacters };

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
