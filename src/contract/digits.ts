const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** A number written in Arabic-Indic digits, e.g. 21 as "٢١". */
export function arabicDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (digit) => ARABIC_DIGITS[Number(digit)]);
}

/** Arabic-Indic (U+0660…) and Eastern Arabic-Indic (U+06F0…) digits, as Arabic keyboards type them. */
const ARABIC_INDIC = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * The text with every Arabic-Indic and Eastern Arabic-Indic digit written as its ASCII digit;
 * anything else stays as it is. The app sends QIDs and phones this way and the server reads
 * what reaches it this way.
 */
export function asciiDigits(text: string): string {
  return text.replace(ARABIC_INDIC, (digit) => String(digit.charCodeAt(0) & 0xf));
}
