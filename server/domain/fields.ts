import {
  asciiDigits,
  type Participation,
  calendarAge,
  joinName,
  NAME_SEPARATOR,
  NATIONALITIES,
  QATAR_DIAL_CODE,
  QATARI,
} from '../../src/contract';
import { messages } from '../messages';
import { invalid } from './refusal';
import { hasUnsafeCharacters, type TextForm, withLineFeeds } from './text';

export type Body = Record<string, unknown>;

/** A JSON object body; anything else (array, null, text) is refused. */
export function asBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid(messages.field.body);
  }
  return value as Body;
}

export { calendarAge, QATARI };
export const LEADER_MIN_AGE = 21;

export interface PersonFields {
  qid: string;
  nationality: string;
  name: string;
  phoneNumber: string;
  phoneCode: string;
  email: string | null;
  birthDate: string;
  participation: Participation;
}

/**
 * A non-blank text of at most `max` characters that keeps the text rule (see `./text`), trimmed;
 * one line unless `form.lines` (then CR LF and CR are taken as LF).
 */
export function text(value: unknown, message: string, max = 200, form: TextForm = {}): string {
  if (typeof value !== 'string') throw invalid(message);
  const typed = form.lines ? withLineFeeds(value) : value;
  if (typed.trim() === '' || typed.length > max) throw invalid(message);
  if (hasUnsafeCharacters(typed, form)) throw invalid(message);
  return typed.trim();
}

/** Letters that draw nothing: the Hangul fillers. */
const BLANK_LETTERS = /[\u115F\u1160\u3164\uFFA0]/gu;

/** Whether a text holds a letter that is drawn (not only spaces, joiners, marks or fillers). */
export function hasVisibleLetter(value: string): boolean {
  return /\p{L}/u.test(value.replace(BLANK_LETTERS, ''));
}

/** Four parts joined by "#", each with a visible letter: first name, father, grandfather, family. */
export function readFullName(parts: unknown[]): string {
  if (parts.length !== 4) throw invalid(messages.field.name);
  return joinName(
    parts.map((part) => {
      const value = text(part, messages.field.name, 60);
      if (value.includes(NAME_SEPARATOR)) throw invalid(messages.field.name);
      if (!hasVisibleLetter(value)) throw invalid(messages.field.name);
      return value;
    }),
  );
}

export function readNationality(value: unknown): string {
  const nationality = text(value, messages.field.nationality, 40);
  if (!NATIONALITIES.includes(nationality)) throw invalid(messages.field.nationality);
  return nationality;
}

/**
 * The form of every QID the server is sent (a leader's, a member's, an organiser's): one to
 * twenty digits, Arabic-Indic ones read as ASCII, spaces around it ignored. Undefined for
 * anything else, which then never reaches the database.
 */
export function qidOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 40) return undefined;
  const qid = asciiDigits(value.trim());
  return /^[0-9]{1,20}$/.test(qid) ? qid : undefined;
}

/** Digits only (Arabic-Indic ones taken as ASCII); eleven for Qatari nationals (and for every team leader). */
export function readQid(value: unknown, elevenDigits: boolean): string {
  // Only a Qatari QID is held to eleven digits, and only its refusal speaks of them.
  const message = elevenDigits ? messages.field.qid : messages.field.qidDigits;
  const qid = qidOf(value);
  if (qid === undefined || (elevenDigits && qid.length !== 11)) throw invalid(message);
  return qid;
}

export function readPhone(numberValue: unknown, codeValue: unknown) {
  const phoneCode = text(codeValue, messages.field.phoneCode, 5);
  if (!/^\+[0-9]{1,4}$/.test(phoneCode)) throw invalid(messages.field.phoneCode);
  const phoneNumber = asciiDigits(text(numberValue, messages.field.phone, 60));
  const pattern = phoneCode === QATAR_DIAL_CODE ? /^[0-9]{8}(,[0-9]{8}){0,2}$/ : /^[0-9]{4,15}$/;
  if (!pattern.test(phoneNumber)) throw invalid(messages.field.phone);
  return { phoneNumber, phoneCode };
}

const EMAIL =
  /^[^\s@"<>()[\]\\,;:]+@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

/** Optional: null, absent or empty means none. */
export function readEmail(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (
    typeof value !== 'string' ||
    value.length > 254 ||
    hasUnsafeCharacters(value) ||
    !EMAIL.test(value.trim())
  ) {
    throw invalid(messages.field.email);
  }
  return value.trim();
}

/** "YYYY-MM-DD", optionally followed by a time as the server sends it; a real past date. */
export function readBirthDate(value: unknown, now: number): string {
  const raw = text(value, messages.field.birthDate, 40);
  const date = raw.slice(0, 10);
  const rest = raw.slice(10);
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(date);
  if (!match || (rest !== '' && !rest.startsWith('T'))) throw invalid(messages.field.birthDate);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const parsed = new Date(Date.UTC(year, month - 1, day));
  const real = parsed.getUTCMonth() === month - 1 && parsed.getUTCDate() === day;
  if (!real || year < 1900 || parsed.getTime() > now) throw invalid(messages.field.birthDate);
  return date;
}

export function readParticipation(value: unknown): Participation {
  if (value !== '1' && value !== '0' && value !== '-1') throw invalid(messages.field.participation);
  return value;
}

/** The person fields of a member record (`AddNewMember`, `UpdateMember`). */
export function readMemberFields(body: Body, now: number): PersonFields {
  const nationality = readNationality(body.userNationality);
  const name = readFullName(typeof body.userName === 'string' ? body.userName.split('#') : []);
  return {
    qid: readQid(body.userQid, nationality === QATARI),
    nationality,
    name,
    ...readPhone(body.phoneNumber, body.phoneCode),
    email: readEmail(body.userEmail),
    birthDate: readBirthDate(body.birthDate, now),
    participation: readParticipation(body.participation),
  };
}

/** A numeric id from a path segment or a body member. */
export function readId(value: unknown): number | undefined {
  const textValue = typeof value === 'number' ? String(value) : value;
  if (typeof textValue !== 'string' || !/^[0-9]{1,15}$/.test(textValue)) return undefined;
  return Number(textValue);
}
