import { arabicDigits } from '../contract/digits';
import { t } from '../theme/texts';

/** The accessible name of the scrollable document. */
export const DOCUMENT_LABEL = t('termsDocument');

/** The accessible name of one drawn page, for example "صفحة ١ من الشروط و الأحكام". */
export function pageLabel(page: number): string {
  return `${t('page')} ${arabicDigits(page)} ${t('pageOf')} ${DOCUMENT_LABEL}`;
}

/** The zoom steps of the document view, as shares of the view's width. */
export const ZOOM_STEPS = [1, 1.25, 1.5, 2, 2.5, 3] as const;

/** The next zoom step in `direction` (+1 in, -1 out) from `zoom`; the last step stays. */
export function nextZoom(zoom: number, direction: 1 | -1): number {
  if (direction > 0)
    return ZOOM_STEPS.find((step) => step > zoom) ?? ZOOM_STEPS[ZOOM_STEPS.length - 1];
  return [...ZOOM_STEPS].reverse().find((step) => step < zoom) ?? ZOOM_STEPS[0];
}
