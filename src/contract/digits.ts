const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** A number written in Arabic-Indic digits, e.g. 21 as "٢١". */
export function arabicDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (digit) => ARABIC_DIGITS[Number(digit)]);
}
