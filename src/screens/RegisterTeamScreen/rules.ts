import {
  birthDateRule,
  emailRule,
  isBlank,
  messagesOf,
  nameRule,
  qidRule,
  required,
  teamNameRule,
  type FormRules,
} from '../../components/form/validation';
import { answeredRule, checkAge } from '../../components/person/rules';
import {
  initialRegisterForm,
  registrationEntries,
  type RegisterForm,
} from '../../components/person/registration';
import { QATAR_PHONE, QATARI } from '../../contract';
import { t } from '../../theme/texts';

/** One to three eight-digit numbers, separated by single commas, nothing else. */
export const REGISTRATION_PHONE = QATAR_PHONE;

export function registrationPhoneRule(phone: string | null | undefined): true | string {
  if (!phone) return t('phoneNumberError');
  return REGISTRATION_PHONE.test(phone) ? true : t('numberFormatError');
}

export { initialRegisterForm, registrationEntries, type RegisterForm };

/**
 * Each field's rule. The family name's shows no message when it is empty (Next refuses it
 * without one), only the lengths and forms the server holds it to.
 */
export const registerRules: FormRules<RegisterForm> = {
  teamName: teamNameRule,
  yourName: nameRule('yourNameError'),
  fatherName: nameRule('fatherNameError'),
  grandfatherName: nameRule('grandfatherNameError'),
  familyName: nameRule('fullNameError', true),
  dateOfBirth: birthDateRule,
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
