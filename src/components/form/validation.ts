import { QATAR_DIAL_CODE, QATARI } from '../../contract';
import { t, type TextKey } from '../../theme/texts';

/**
 * The form rules several screens share. Each returns true when the value passes, else the
 * message to show under the field (react-hook-form's `validate` shape). They are the app's own
 * rules and on purpose looser than the server's: the server also checks the digits of a QID and
 * a phone, the real calendar date and the nationality list; the app only checks presence and
 * length, as its forms always have, and leaves the rest to the server's refusal.
 */
export type Rule<V> = (value: V) => true | string;

/** None, or a text of blanks only (which the server would refuse after the photo step). */
export const isBlank = (value: unknown) =>
  value === null || value === undefined || (typeof value === 'string' && value.trim() === '');

/** Any value but none or a text of blanks only; the message is the text table's `messageKey`. */
export function required(messageKey: TextKey): Rule<unknown> {
  return (value) => (isBlank(value) ? t(messageKey) : true);
}

/** A QID: required; exactly 11 characters for the Qatari nationality, any length otherwise. */
export function qidRule(qid: string | null | undefined, nationality: string | null | undefined) {
  if (isBlank(qid)) return t('nationalityIdError');
  if (nationality === QATARI && qid!.length !== 11) return t('nationalityIdFormatError');
  return true;
}

/** A phone number: required; exactly 8 characters with the Qatari dial code "+974". */
export function phoneRule(phone: string | null | undefined, dialCode: string | null | undefined) {
  if (isBlank(phone)) return t('phoneNumberError');
  if (dialCode === QATAR_DIAL_CODE && phone!.length !== 8) return t('phoneNumberFormatError');
  return true;
}

/* The e-mail pattern, letter case ignored; only the beginning of the text is examined.
 * Local part: a run without blanks, "@", '"' or <>()[]{}'^?\.,!|/#%*+=&;: , then any number of
 * dot groups (whose characters may not be blanks, "@", '"' or <>()[]\.,;:), or a quoted text.
 * Domain: labels of letters and digits with inner hyphens, each followed by a dot, then one more. */
const LOCAL_RUN = String.raw`[^\s@"<>()[\]{}'^?\\.,!|/#%*+=&;:]+`;
const LOCAL_GROUP = String.raw`\.[^\s@"<>()[\]\\.,;:]+`;
const QUOTED = String.raw`"[^\r\n]+"`;
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
export const EMAIL_PATTERN = new RegExp(
  `^(?:${LOCAL_RUN}(?:${LOCAL_GROUP})*|${QUOTED})@(?:${LABEL}\\.)+${LABEL}`,
  'i',
);

/** An optional e-mail address: none and the empty text pass, anything else must match. */
export function emailRule(email: string | null | undefined): true | string {
  if (isBlank(email)) return true;
  return EMAIL_PATTERN.test(email!) ? true : t('emailFormatError');
}

/** Each field's rule; a rule may read the other values (the QID's the nationality, …). */
export type FormRules<F> = {
  [K in keyof F]?: (value: F[K], form: F) => true | string;
};

/** The message of every field of `form` that breaks its rule. */
export function messagesOf<F>(rules: FormRules<F>, form: F): Partial<Record<keyof F, string>> {
  const messages: Partial<Record<keyof F, string>> = {};
  for (const key of Object.keys(rules) as (keyof F)[]) {
    const result = rules[key]!(form[key], form);
    if (result !== true) messages[key] = result;
  }
  return messages;
}
