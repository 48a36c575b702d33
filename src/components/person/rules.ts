import {
  calendarAge,
  oldEnoughToLead,
  QATAR_DIAL_CODE,
  QATARI,
  type Participation,
} from '../../contract';
import { t } from '../../theme/texts';
import {
  birthDateRule,
  emailRule,
  messagesOf,
  nameRule,
  phoneRule,
  qidRule,
  required,
  type FormRules,
} from '../form/validation';

/**
 * The rows of the participation select; the add and registration forms keep the answer as a
 * number, the edit forms and the records as the text the server stores.
 */
export const PARTICIPATION_ROWS = ['', 'لا', 'نعم'] as const;
export const PARTICIPATION_VALUES = [-1, 0, 1] as const;
export const PARTICIPATION_TEXTS: readonly Participation[] = ['-1', '0', '1'];

/** Participation travels as decimal text: "1", "0" or "-1". */
export function participationText(joinTeamBefore: number): Participation {
  return String(joinTeamBefore) as Participation;
}

/** "لا" for a participation of "-1" (not answered) or "0", "نعم" otherwise. */
export function participationAnswer(participation: string | null | undefined): string {
  return participation === '-1' || participation === '0' ? t('no') : t('yes');
}

/** The participation is answered: "no" or "yes" (0 or 1, as a number or as text). */
export const answeredRule = (value: number | string | null) =>
  value === 0 || value === 1 || value === '0' || value === '1' ? true : t('joinTeamBeforeError');

/** The title of the add member screen and of its upload: "إضافة عضو أساسي" or "… أحتياطي". */
export function addMemberTitle(isMainMember: boolean): string {
  return t('addMember') + (isMainMember ? t('mainMember') : t('optionalMember'));
}

/** A member younger than this by the calendar needs his parents' permission. */
export const PARENTS_PERMISSION_AGE = 16;

/** Whether the note on the parents' permission shows for a birth date. */
export function needsParentsPermission(dateOfBirth: string, now: Date): boolean {
  return calendarAge(dateOfBirth, now) < PARENTS_PERMISSION_AGE;
}

/** `checkAge`: whether a birth date makes a leader (calendar years, not birthdays). */
export function checkAge(dateOfBirth: string, now: Date): boolean {
  return oldEnoughToLead(dateOfBirth, now);
}

/** The birth date a form starts with: today's UTC date 21 years back, "YYYY-MM-DD". */
export function defaultBirthDate(now: Date): string {
  const year = now.getUTCFullYear() - 21;
  const month = now.getUTCMonth();
  // 29 February 21 years back does not exist: the last day of that February stands in.
  const day = Math.min(now.getUTCDate(), new Date(Date.UTC(year, month + 1, 0)).getUTCDate());
  return new Date(Date.UTC(year, month, day)).toISOString().slice(0, 10);
}

/** A person's entries as the add member and registration forms keep them, none where nothing was typed. */
export interface MemberForm {
  yourName: string | null;
  fatherName: string | null;
  grandfatherName: string | null;
  familyName: string | null;
  nationalityId: string | null;
  nationality: string;
  dateOfBirth: string;
  /** 0 no, 1 yes, -1 not answered. */
  joinTeamBefore: number;
  phoneNumber: string | null;
  email: string | null;
  code: string;
}

export function initialMemberForm(now: Date): MemberForm {
  return {
    yourName: null,
    fatherName: null,
    grandfatherName: null,
    familyName: null,
    nationalityId: null,
    nationality: QATARI,
    dateOfBirth: defaultBirthDate(now),
    joinTeamBefore: 0,
    phoneNumber: null,
    email: null,
    code: QATAR_DIAL_CODE,
  };
}

/** A member's rules; a rule may read the other values (the QID's the nationality, …). */
export const memberRules: FormRules<MemberForm> = {
  yourName: nameRule('fullNameError'),
  fatherName: nameRule('fullNameError'),
  grandfatherName: nameRule('fullNameError'),
  familyName: nameRule('fullNameError'),
  nationalityId: (qid, form) => qidRule(qid, form.nationality),
  nationality: required('nationalityError'),
  dateOfBirth: birthDateRule,
  joinTeamBefore: answeredRule,
  phoneNumber: (phone, form) => phoneRule(phone, form.code),
  email: emailRule,
};

/** A member's entries as the add member form leaves them for the document upload. */
export interface MemberEntries {
  yourName: string;
  fatherName: string;
  grandfatherName: string;
  familyName: string;
  nationalityId: string;
  /** The nationality's label, e.g. "قطري". */
  nationality: string;
  /** "YYYY-MM-DD". */
  dateOfBirth: string;
  /** 0 no, 1 yes, -1 not answered. */
  joinTeamBefore: number;
  phoneNumber: string;
  /** None when the member has no e-mail. */
  email: string | null;
  /** The dial code of the phone number, e.g. "+974". */
  code: string;
}

/** The entries as the upload screen reads them, once every rule passes. */
export function memberEntries(form: MemberForm): MemberEntries {
  return {
    yourName: form.yourName ?? '',
    fatherName: form.fatherName ?? '',
    grandfatherName: form.grandfatherName ?? '',
    familyName: form.familyName ?? '',
    nationalityId: form.nationalityId ?? '',
    nationality: form.nationality,
    dateOfBirth: form.dateOfBirth,
    joinTeamBefore: form.joinTeamBefore,
    phoneNumber: form.phoneNumber ?? '',
    email: form.email,
    code: form.code,
  };
}

export const memberMessages = (form: MemberForm) => messagesOf(memberRules, form);
