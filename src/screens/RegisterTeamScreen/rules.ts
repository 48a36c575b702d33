import {
  emailRule,
  isBlank,
  messagesOf,
  qidRule,
  required,
  type FormRules,
} from '../../components/form/validation';
import { QATARI } from '../../contract';
import type { RegistrationEntries } from '../../navigation/routes';
import { t } from '../../theme/texts';
import { calendarYears } from '../AddMemberScreen/age';
import { answeredRule, initialMemberForm, type MemberForm } from '../AddMemberScreen/rules';

/** A team leader is at least this old by the calendar. */
export const LEADER_MIN_AGE = 21;

/** `checkAge`: whether a birth date makes a leader (calendar years, not birthdays). */
export function checkAge(dateOfBirth: string, now: Date): boolean {
  return calendarYears(dateOfBirth, now) >= LEADER_MIN_AGE;
}

/** One to three eight-digit numbers, separated by single commas, nothing else. */
export const REGISTRATION_PHONE = /^[0-9]{8}(?:,[0-9]{8}){0,2}$/;

export function registrationPhoneRule(phone: string | null | undefined): true | string {
  if (!phone) return t('phoneNumberError');
  return REGISTRATION_PHONE.test(phone) ? true : t('numberFormatError');
}

/**
 * The registration form: the add member form's entries and the team's name. `email` is none
 * until typed, and the empty text once emptied; `code` is always Qatar's and not handed on.
 */
export interface RegisterForm extends MemberForm {
  teamName: string | null;
}

export function initialRegisterForm(now: Date): RegisterForm {
  return { teamName: null, ...initialMemberForm(now) };
}

/** Each field's rule. The family name has none: Next refuses it empty without a message. */
export const registerRules: FormRules<RegisterForm> = {
  teamName: required('teamNameError'),
  yourName: required('yourNameError'),
  fatherName: required('fatherNameError'),
  grandfatherName: required('grandfatherNameError'),
  // A leader's QID has eleven characters whatever the nationality.
  nationalityId: (qid) => qidRule(qid, QATARI),
  nationality: required('nationalityError'),
  joinTeamBefore: answeredRule,
  phoneNumber: registrationPhoneRule,
  email: emailRule,
};

export const registerMessages = (form: RegisterForm) => messagesOf(registerRules, form);

export type RegisterDecision = 'notLeader' | 'incomplete' | 'proceed';

/** `handleRegister`'s order: the age first, then every entry, then on to the upload. */
export function registerDecision(form: RegisterForm, now: Date): RegisterDecision {
  if (!checkAge(form.dateOfBirth, now)) return 'notLeader';
  const filled = [
    form.teamName,
    form.yourName,
    form.fatherName,
    form.grandfatherName,
    form.familyName,
    form.phoneNumber,
    form.nationality,
    form.dateOfBirth,
  ].every((value) => !isBlank(value));
  if (!filled || Object.keys(registerMessages(form)).length > 0) return 'incomplete';
  return 'proceed';
}

export function registrationEntries(form: RegisterForm): RegistrationEntries {
  return {
    teamName: form.teamName ?? '',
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
  };
}
