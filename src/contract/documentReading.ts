/*
 * What the server reads off a document's picture and how the console shows it beside what the
 * member entered: the ID card's 11-digit number, a Qatari IBAN and its checksum.
 */
import { asciiDigits } from './digits';

/** Digits in a QID (the number on the ID card). */
export const CARD_NUMBER_DIGITS = 11;

/** A Qatari IBAN: "QA", two check digits, a four-letter bank code and 21 letters or digits. */
export const QATAR_IBAN_LENGTH = 29;
export const QATAR_IBAN = /^QA[0-9]{2}[A-Z]{4}[A-Z0-9]{21}$/;

/**
 * Whether an IBAN's check digits hold (ISO 13616: the first four characters moved to the end,
 * letters written as 10…35, the whole number mod 97 is 1). Computed piecewise, never as one
 * big number.
 */
export function ibanChecksumOk(iban: string): boolean {
  if (!/^[A-Z]{2}[0-9]{2}[A-Z0-9]+$/.test(iban)) return false;
  const moved = iban.slice(4) + iban.slice(0, 4);
  let rest = 0;
  for (const character of moved) {
    const value = parseInt(character, 36);
    rest = (value > 9 ? rest * 100 + value : rest * 10 + value) % 97;
  }
  return rest === 1;
}

/** The IBAN as it is printed: groups of four. */
export const ibanGroups = (iban: string) => iban.replace(/(.{4})(?=.)/g, '$1 ');

/**
 * The positions where what was read differs from what was entered (read against entered,
 * character by character; a position one has and the other lacks differs).
 */
export function differingPositions(read: string, entered: string): Set<number> {
  const differing = new Set<number>();
  const [a, b] = [asciiDigits(read), asciiDigits(entered)];
  for (let at = 0; at < Math.max(a.length, b.length); at += 1) {
    if (a[at] !== b[at]) differing.add(at);
  }
  return differing;
}
