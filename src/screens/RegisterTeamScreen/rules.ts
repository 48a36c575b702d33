import {
  emailRule,
  isBlank,
  messagesOf,
  qidRule,
  required,
  type FormRules,
} from '../../components/form/validation';
import { answeredRule, checkAge } from '../../components/person/rules';
import {
  initialRegisterForm,
  registrationEntries,
  type RegisterForm,
} from '../../components/person/registration';
import { QATARI } from '../../contract';
import { t } from '../../theme/texts';

/** One to three eight-digit numbers, separated by single commas, nothing else. */
export const REGISTRATION_PHONE = /^[0-9]{8}(?:,[0-9]{8}){0,2}$/;

export function registrationPhoneRule(phone: string | null | undefined): true | string {
  if (!phone) return t('phoneNumberError');
  return REGISTRATION_PHONE.test(phone) ? true : t('numberFormatError');
}

export { initialRegisterForm, registrationEntries, type RegisterForm };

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
