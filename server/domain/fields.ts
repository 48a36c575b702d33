import {
  asciiDigits,
  birthDateProblem,
  DIAL_CODE,
  emailProblem,
  FIELD_LIMITS,
  joinName,
  NAME_PART_FIELDS,
  namePartProblem,
  NATIONALITIES,
  type Participation,
  type PersonField,
  phoneProblem,
  qidProblem,
  QATARI,
  textProblem,
} from '../../src/contract';
import { messages } from '../messages';
import { invalid } from './refusal';

export type Body = Record<string, unknown>;

/** A JSON object body; anything else (array, null, text) is refused. */
export function asBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid(messages.field.body);
  }
  return value as Body;
}

export { QATARI };
export { hasVisibleLetter } from '../../src/contract';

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
 * A non-blank text of at most `max` characters, with no control or bidi-override characters;
 * a refusal names `field`, the entry it is about, when there is one.
 */
export function text(value: unknown, message: string, max = 200, field?: PersonField): string {
  if (textProblem(value, max)) throw invalid(message, field);
  return (value as string).trim();
}

/**
 * Four parts joined by "#", each with a visible letter: first name, father, grandfather,
 * family (the rules of `namePartProblem`); a refusal names the part.
 */
export function readFullName(parts: unknown[]): string {
  if (parts.length !== 4) throw invalid(messages.field.name);
  return joinName(
    parts.map((part, index) => {
      if (namePartProblem(part)) throw invalid(messages.field.name, NAME_PART_FIELDS[index]);
      return (part as string).trim();
    }),
  );
}

export function readNationality(value: unknown): string {
  const nationality = text(value, messages.field.nationality, 40, 'nationality');
  if (!NATIONALITIES.includes(nationality)) {
    throw invalid(messages.field.nationality, 'nationality');
  }
  return nationality;
}

/**
 * The form of every QID the server is sent (a leader's, a member's, an organiser's): one to
 * twenty digits, Arabic-Indic ones read as ASCII, spaces around it ignored. Undefined for
 * anything else, which then never reaches the database.
 */
export function qidOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 40 || qidProblem(value, false)) return undefined;
  return asciiDigits(value.trim());
}

/** Digits only (Arabic-Indic ones taken as ASCII); eleven for Qatari nationals (and for every team leader). */
export function readQid(value: unknown, elevenDigits: boolean): string {
  // Only a Qatari QID is held to eleven digits, and only its refusal speaks of them.
  const message = elevenDigits ? messages.field.qid : messages.field.qidDigits;
  const qid = text(value, message, FIELD_LIMITS.qidDigits, 'nationalityId');
  if (qidProblem(qid, elevenDigits)) throw invalid(message, 'nationalityId');
  return asciiDigits(qid);
}

export function readPhone(numberValue: unknown, codeValue: unknown) {
  const phoneCode = text(codeValue, messages.field.phoneCode, 5, 'code');
  if (!DIAL_CODE.test(phoneCode)) throw invalid(messages.field.phoneCode, 'code');
  const raw = text(numberValue, messages.field.phone, 60, 'phoneNumber');
  if (phoneProblem(raw, phoneCode)) throw invalid(messages.field.phone, 'phoneNumber');
  return { phoneNumber: asciiDigits(raw), phoneCode };
}

/** Optional: null, absent or empty means none. */
export function readEmail(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (emailProblem(value)) throw invalid(messages.field.email, 'email');
  return (value as string).trim();
}

/** "YYYY-MM-DD", optionally followed by a time as the server sends it; a real past date. */
export function readBirthDate(value: unknown, now: number): string {
  const raw = text(value, messages.field.birthDate, 40, 'dateOfBirth');
  if (birthDateProblem(raw, now)) throw invalid(messages.field.birthDate, 'dateOfBirth');
  return raw.slice(0, 10);
}

export function readParticipation(value: unknown): Participation {
  if (value !== '1' && value !== '0' && value !== '-1') {
    throw invalid(messages.field.participation, 'joinTeamBefore');
  }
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
