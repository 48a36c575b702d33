import { arabicDigits } from '../contract/digits';
import { t } from '../theme/texts';

/** The accessible name of the scrollable document. */
export const DOCUMENT_LABEL = t('termsDocument');

/** The accessible name of one drawn page, for example "صفحة ١ من الشروط و الأحكام". */
export function pageLabel(page: number): string {
  return `${t('page')} ${arabicDigits(page)} ${t('pageOf')} ${DOCUMENT_LABEL}`;
}
