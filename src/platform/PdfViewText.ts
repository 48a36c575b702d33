const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** A number written in Arabic-Indic digits. */
export function arabicDigits(value: number): string {
  return String(value).replace(/[0-9]/g, (digit) => ARABIC_DIGITS[Number(digit)]);
}

/** The accessible name of the scrollable document. */
export const DOCUMENT_LABEL = 'الشروط و الأحكام';

/** The accessible name of one drawn page, for example "صفحة ١ من الشروط و الأحكام". */
export function pageLabel(page: number): string {
  return `صفحة ${arabicDigits(page)} من ${DOCUMENT_LABEL}`;
}

/** base64 text to bytes; throws on text that is not base64. */
export function base64ToBytes(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}
