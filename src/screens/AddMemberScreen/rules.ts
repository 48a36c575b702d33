import {
  emailRule,
  messagesOf,
  phoneRule,
  qidRule,
  required,
  type FormRules,
} from '../../components/form/validation';
import { QATAR_DIAL_CODE, QATARI } from '../../contract';
import type { MemberEntries } from '../../navigation/routes';
import { t } from '../../theme/texts';
import { defaultBirthDate } from './age';

/** The add member form: the entries handed to the upload, none where nothing was typed. */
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

/** The rows of the participation select and the value each stores. */
export const PARTICIPATION_ROWS = ['', 'لا', 'نعم'] as const;
export const PARTICIPATION_VALUES = [-1, 0, 1] as const;

export const answeredRule = (value: number) => (value === -1 ? t('joinTeamBeforeError') : true);

/** Each field's rule; a rule may read the other values (the QID's the nationality, …). */
export const memberRules: FormRules<MemberForm> = {
  yourName: required('fullNameError'),
  fatherName: required('fullNameError'),
  grandfatherName: required('fullNameError'),
  familyName: required('fullNameError'),
  nationalityId: (qid, form) => qidRule(qid, form.nationality),
  nationality: required('nationalityError'),
  dateOfBirth: required('dateOfBirthError'),
  joinTeamBefore: answeredRule,
  phoneNumber: (phone, form) => phoneRule(phone, form.code),
  email: emailRule,
};

/** The message of every field that breaks its rule. */
export const memberMessages = (form: MemberForm) => messagesOf(memberRules, form);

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
