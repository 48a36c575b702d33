/** A country a phone number can be dialled in. */
export interface DialCode {
  code: string;
  name: string;
  dialCode: string;
}

/** The dial codes offered by phone inputs; pickers report the position in this list. */
export const DialCodeList: readonly DialCode[] = [
  { code: 'QA', name: 'قطر', dialCode: '+974' },
  { code: 'AE', name: 'الامارات', dialCode: '+971' },
  { code: 'BH', name: 'البحرين', dialCode: '+973' },
  { code: 'SA', name: 'السعودية', dialCode: '+966' },
  { code: 'KW', name: 'الكويت', dialCode: '+965' },
  { code: 'OM', name: 'عمان', dialCode: '+968' },
];

/** An entry of the full dial-code list as shown to the user, e.g. "قطر +974". */
export function dialCodeLabel(entry: DialCode): string {
  return `${entry.name} ${entry.dialCode}`;
}

/**
 * Nationality labels; selects report the position, screens store the text at it.
 * Position 0 is "no nationality chosen"; position 1 is the Qatari nationality.
 */
export const NationalityList: readonly string[] = [
  '',
  'قطري',
  'إماراتي',
  'سعودي',
  'بحريني',
  'كويتي',
  'عماني',
];

/** Position of the Qatari nationality in `NationalityList`. */
export const QATARI_NATIONALITY = 1;
