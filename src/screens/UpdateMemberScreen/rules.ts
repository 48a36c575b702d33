import {
  emailRule,
  nameRule,
  phoneRule,
  qidRule,
  required,
} from '../../components/form/validation';
import { answeredRule } from '../../components/person/rules';
import type { UpdateMemberForm } from './memberForm';

/** The update member form's rules; the QID follows the nationality, the phone its dial code. */
export const updateMemberRules = {
  name: nameRule('fullNameError'),
  userQid: (qid: string | null, values: UpdateMemberForm) => qidRule(qid, values.userNationality),
  userNationality: required('nationalityError'),
  birthDate: required('dateOfBirthError'),
  participation: answeredRule,
  phoneNumber: (phone: string | null, values: UpdateMemberForm) => phoneRule(phone, values.code),
  userEmail: emailRule,
};
