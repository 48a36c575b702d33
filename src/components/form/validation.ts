import {
  birthDateProblem,
  emailProblem,
  FIELD_LIMITS,
  namePartProblem,
  phoneProblem,
  QATAR_DIAL_CODE,
  QATARI,
  qidProblem,
  textProblem,
  type NamePartProblem,
} from '../../contract';
import { t, type TextKey } from '../../theme/texts';

/**
 * The form rules several screens share. Each returns true when the value passes, else the
 * message to show under the field (react-hook-form's `validate` shape). Beside the forms' own
 * rules, each holds its entry to what the server accepts (the rule table of `src/contract`:
 * lengths, digits, a whole e-mail address, a real birth date), so nothing the server would
 * refuse gets past Next to the pictures.
 */
export type Rule<V> = (value: V) => true | string;

/** None, or a text of blanks only (which the server would refuse after the photo step). */
export const isBlank = (value: unknown) =>
  value === null || value === undefined || (typeof value === 'string' && value.trim() === '');

/** Any value but none or a text of blanks only; the message is the text table's `messageKey`. */
export function required(messageKey: TextKey): Rule<unknown> {
  return (value) => (isBlank(value) ? t(messageKey) : true);
}

const NAME_PROBLEMS: Record<Exclude<NamePartProblem, 'blank'>, TextKey> = {
  tooLong: 'namePartTooLong',
  unsafe: 'unsafeCharacters',
  separator: 'nameHasSeparator',
  noLetter: 'nameNeedsLetter',
};

/**
 * One of the four name parts: required (the text table's `messageKey`), then at most 60
 * characters, no "#", a letter that shows. `optional`: an empty part passes (the
 * registration's family name, which Next refuses without a message).
 */
export function nameRule(messageKey: TextKey, optional = false): Rule<string | null | undefined> {
  return (value) => {
    if (isBlank(value)) return optional ? true : t(messageKey);
    const problem = namePartProblem(value);
    return problem && problem !== 'blank' ? t(NAME_PROBLEMS[problem]) : true;
  };
}

/** The team's name: required, at most 100 characters. */
export function teamNameRule(value: string | null | undefined): true | string {
  const problem = textProblem(value, FIELD_LIMITS.teamName);
  if (problem === 'blank') return t('teamNameError');
  if (problem === 'tooLong') return t('teamNameTooLong');
  if (problem === 'unsafe') return t('unsafeCharacters');
  return true;
}

/**
 * A QID: required; for the Qatari nationality exactly 11 digits, for any other digits only,
 * at most 20.
 */
export function qidRule(qid: string | null | undefined, nationality: string | null | undefined) {
  if (isBlank(qid)) return t('nationalityIdError');
  const qatari = nationality === QATARI;
  if (qatari && qid!.length !== 11) return t('nationalityIdFormatError');
  if (qidProblem(qid, qatari)) return t(qatari ? 'nationalityIdFormatError' : 'qidDigitsOnly');
  return true;
}

/**
 * A phone number: required; exactly 8 digits with the Qatari dial code "+974", 4 to 15
 * digits with any other.
 */
export function phoneRule(phone: string | null | undefined, dialCode: string | null | undefined) {
  if (isBlank(phone)) return t('phoneNumberError');
  const qatar = dialCode === QATAR_DIAL_CODE;
  if (qatar && phone!.length !== 8) return t('phoneNumberFormatError');
  if (dialCode && phoneProblem(phone, dialCode)) {
    return t(qatar ? 'phoneNumberFormatError' : 'phoneOtherFormat');
  }
  return true;
}

/** A birth date: required; a real date from 1900 to today. */
export function birthDateRule(value: string | null | undefined): true | string {
  if (isBlank(value)) return t('dateOfBirthError');
  return birthDateProblem(value, Date.now()) ? t('birthDateInvalid') : true;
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

/**
 * An optional e-mail address: none and the empty text pass; anything else must match, and be
 * one whole address as the server stores it (nothing after it, at most 254 characters).
 */
export function emailRule(email: string | null | undefined): true | string {
  if (isBlank(email)) return true;
  return EMAIL_PATTERN.test(email!) && !emailProblem(email) ? true : t('emailFormatError');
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
