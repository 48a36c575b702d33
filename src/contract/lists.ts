/** A country a phone number can be dialled in. */
export interface DialCode {
  code: string;
  name: string;
  dialCode: string;
}

/** The dial code of Qatar, the championship's country. */
export const QATAR_DIAL_CODE = '+974';

/** The dial codes offered by phone inputs; pickers report the position in this list. */
export const DialCodeList: readonly DialCode[] = [
  { code: 'QA', name: 'قطر', dialCode: QATAR_DIAL_CODE },
  { code: 'AE', name: 'الامارات', dialCode: '+971' },
  { code: 'BH', name: 'البحرين', dialCode: '+973' },
  { code: 'SA', name: 'السعودية', dialCode: '+966' },
  { code: 'KW', name: 'الكويت', dialCode: '+965' },
  { code: 'OM', name: 'عمان', dialCode: '+968' },
];

/** The Qatari nationality: QIDs of 11 digits, and a bank-account certificate. */
export const QATARI = 'قطري';

/**
 * Nationality labels; selects report the position, screens store the text at it.
 * Position 0 is "no nationality chosen"; position 1 is the Qatari nationality.
 */
export const NationalityList: readonly string[] = [
  '',
  QATARI,
  'إماراتي',
  'سعودي',
  'بحريني',
  'كويتي',
  'عماني',
];

/** Position of the Qatari nationality in `NationalityList`. */
export const QATARI_NATIONALITY = 1;

/** The nationalities a person may have (the list without its empty first row). */
export const NATIONALITIES: readonly string[] = NationalityList.slice(1);
