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

/** The zoom steps of the document view, as shares of the view's width. */
export const ZOOM_STEPS = [1, 1.25, 1.5, 2, 2.5, 3] as const;

/** The next zoom step in `direction` (+1 in, -1 out) from `zoom`; the last step stays. */
export function nextZoom(zoom: number, direction: 1 | -1): number {
  if (direction > 0)
    return ZOOM_STEPS.find((step) => step > zoom) ?? ZOOM_STEPS[ZOOM_STEPS.length - 1];
  return [...ZOOM_STEPS].reverse().find((step) => step < zoom) ?? ZOOM_STEPS[0];
}
