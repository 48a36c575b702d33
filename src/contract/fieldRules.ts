import { asciiDigits } from './digits';
import { QATAR_DIAL_CODE } from './lists';
import { NAME_SEPARATOR } from './names';

/**
 * The lengths and forms every person's entries are held to: the server refuses what breaks
 * them, and the forms check the very same rules before the pictures are picked, each with a
 * message on its field. The checks answer with a problem's name; each side words it.
 */
export const FIELD_LIMITS = {
  teamName: 100,
  namePart: 60,
  /** A Qatari QID, and every team leader's. */
  qatariQidDigits: 11,
  /** Any other nationality's QID: digits, at most this many. */
  qidDigits: 20,
  email: 254,
  /** A number under another dial code than Qatar's: this many digits. */
  otherPhoneDigits: [4, 15],
  earliestBirthYear: 1900,
} as const;

/**
 * The entries a refusal may name, as the registration and add member forms name them: a
 * refusal about one of them marks that field.
 */
export type PersonField =
  | 'teamName'
  | 'yourName'
  | 'fatherName'
  | 'grandfatherName'
  | 'familyName'
  | 'nationalityId'
  | 'nationality'
  | 'dateOfBirth'
  | 'joinTeamBefore'
  | 'phoneNumber'
  | 'code'
  | 'email';

/** The four name parts' fields, in their order. */
export const NAME_PART_FIELDS = [
  'yourName',
  'fatherName',
  'grandfatherName',
  'familyName',
] as const;

/**
 * The one rule for every text the server stores, whoever writes it (a leader, an organiser, the
 * admin command), and that the forms check before they send. A text holds no
 * - C0 or C1 control, nor DEL (terminal escapes, NUL, which PostgreSQL cannot store);
 * - bidi embedding, override or isolate (U+202A–U+202E, U+2066–U+2069): they reorder what is
 *   shown after them (the marks U+200E, U+200F and U+061C are letters of direction and stay);
 * - noncharacter (U+FDD0–U+FDEF and the last two code points of every plane, U+FFFE, U+FFFF …);
 * - surrogate half without its partner (not well-formed text: a store would keep U+FFFD);
 * - line or paragraph separator (U+2028, U+2029).
 * A text of several lines (`lines: true`) may break its lines with LF, and only with LF.
 */
const NEVER = String.raw`\p{Cs}\p{Noncharacter_Code_Point}\u202a-\u202e\u2066-\u2069\u2028\u2029`;
const CONTROLS = String.raw`\u0000-\u001f\u007f-\u009f`;
const CONTROLS_BUT_LF = String.raw`\u0000-\u0009\u000b-\u001f\u007f-\u009f`;

/** Every character the rule refuses in a text of one line. */
export const UNSAFE_CHARACTERS = new RegExp(`[${CONTROLS}${NEVER}]`, 'gu');
const UNSAFE_IN_LINES = new RegExp(`[${CONTROLS_BUT_LF}${NEVER}]`, 'gu');

export interface TextForm {
  /** Line breaks (LF) allowed: a text of several lines. */
  lines?: boolean;
}

export function hasUnsafeCharacters(text: string, form: TextForm = {}): boolean {
  const rule = form.lines ? UNSAFE_IN_LINES : UNSAFE_CHARACTERS;
  rule.lastIndex = 0;
  return rule.test(text);
}

/** Line breaks as typed in a browser or on Windows (CR LF, CR) written as LF. */
export function withLineFeeds(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** Letters that draw nothing: the Hangul fillers. */
const BLANK_LETTERS = /[\u115F\u1160\u3164\uFFA0]/gu;

/** Whether a text holds a letter that is drawn (not only spaces, joiners, marks or fillers). */
export function hasVisibleLetter(value: string): boolean {
  return /\p{L}/u.test(value.replace(BLANK_LETTERS, ''));
}

export type TextProblem = 'blank' | 'tooLong' | 'unsafe';

/**
 * A required text: not blank, at most `max` characters, no unsafe character; of several lines
 * when `form.lines` (then give it `withLineFeeds` first).
 */
export function textProblem(
  value: unknown,
  max: number,
  form: TextForm = {},
): TextProblem | undefined {
  if (typeof value !== 'string' || value.trim() === '') return 'blank';
  if (value.length > max) return 'tooLong';
  if (hasUnsafeCharacters(value, form)) return 'unsafe';
  return undefined;
}

export type NamePartProblem = TextProblem | 'separator' | 'noLetter';

/** One of the four name parts: a text of at most 60 characters, no "#", a letter that shows. */
export function namePartProblem(value: unknown): NamePartProblem | undefined {
  const problem = textProblem(value, FIELD_LIMITS.namePart);
  if (problem) return problem;
  const text = (value as string).trim();
  if (text.includes(NAME_SEPARATOR)) return 'separator';
  if (!hasVisibleLetter(text)) return 'noLetter';
  return undefined;
}

/** A QID: digits (Arabic-Indic ones count), eleven of them where `elevenDigits`, else 1 to 20. */
export function qidProblem(value: unknown, elevenDigits: boolean): 'blank' | 'format' | undefined {
  if (typeof value !== 'string' || value.trim() === '') return 'blank';
  const qid = asciiDigits(value.trim());
  const pattern = elevenDigits
    ? new RegExp(`^[0-9]{${FIELD_LIMITS.qatariQidDigits}}$`)
    : new RegExp(`^[0-9]{1,${FIELD_LIMITS.qidDigits}}$`);
  return pattern.test(qid) ? undefined : 'format';
}

/** Qatar's numbers: one to three eight-digit numbers, separated by single commas. */
export const QATAR_PHONE = /^[0-9]{8}(,[0-9]{8}){0,2}$/;
const OTHER_PHONE = new RegExp(
  `^[0-9]{${FIELD_LIMITS.otherPhoneDigits[0]},${FIELD_LIMITS.otherPhoneDigits[1]}}$`,
);
/** A dial code: "+" and one to four digits. */
export const DIAL_CODE = /^\+[0-9]{1,4}$/;

/** A phone number under its dial code (Arabic-Indic digits count as digits). */
export function phoneProblem(value: unknown, dialCode: string): 'blank' | 'format' | undefined {
  if (typeof value !== 'string' || value.trim() === '') return 'blank';
  const number = asciiDigits(value.trim());
  if (number.length > 60) return 'format';
  return (dialCode === QATAR_DIAL_CODE ? QATAR_PHONE : OTHER_PHONE).test(number)
    ? undefined
    : 'format';
}

/** A whole e-mail address, as the server stores it. */
export const WHOLE_EMAIL =
  /^[^\s@"<>()[\]\\,;:]+@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

/** An optional e-mail: none and the empty text pass; any other text is one whole address. */
export function emailProblem(value: unknown): 'format' | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (
    typeof value !== 'string' ||
    value.length > FIELD_LIMITS.email ||
    hasUnsafeCharacters(value) ||
    !WHOLE_EMAIL.test(value.trim())
  ) {
    return 'format';
  }
  return undefined;
}

/** "YYYY-MM-DD" (a time may follow, as the server sends it): a real date from 1900 to `now`. */
export function birthDateProblem(value: unknown, now: number): 'blank' | 'format' | undefined {
  if (typeof value !== 'string' || value.trim() === '') return 'blank';
  if (value.length > 40 || hasUnsafeCharacters(value)) return 'format';
  const date = value.slice(0, 10);
  const rest = value.slice(10);
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(date);
  if (!match || (rest !== '' && !rest.startsWith('T'))) return 'format';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const parsed = new Date(Date.UTC(year, month - 1, day));
  const real = parsed.getUTCMonth() === month - 1 && parsed.getUTCDate() === day;
  if (!real || year < FIELD_LIMITS.earliestBirthYear || parsed.getTime() > now) return 'format';
  return undefined;
}
