import {
  QATAR_DIAL_CODE,
  QATARI,
  type Identifier,
  type MemberRequest,
  USER_TYPES,
} from '../../contract';
import { emailRule, nameRule, phoneRule } from '../../components/form/validation';
import { fullName, type EditedRecord } from '../../components/person/record';

/** The edit profile form's values. */
export interface EditProfileForm {
  yourName: string | null;
  fatherName: string | null;
  grandfatherName: string | null;
  familyName: string | null;
  phoneNumber: string | null;
  email: string | null;
  /** The loaded nationality, which the phone rule looks at. */
  nationality: string;
  /** The loaded full name, which only the save guard looks at. */
  fullName: string | null;
  /** The picker's only row; never sent. */
  code: string;
}

/** The entries of a person the leader changes here, by this form's names for them. */
export const PROFILE_ENTRIES = { phone: 'phoneNumber', dialCode: 'code', email: 'email' } as const;

export const emptyProfileForm: EditProfileForm = {
  yourName: null,
  fatherName: null,
  grandfatherName: null,
  familyName: null,
  phoneNumber: null,
  email: null,
  nationality: QATARI,
  fullName: null,
  code: QATAR_DIAL_CODE,
};

/** The form filled from the loaded leader record. */
export function profileFormOf(record: EditedRecord): EditProfileForm {
  return {
    yourName: record.yourName,
    fatherName: record.fatherName,
    grandfatherName: record.grandfatherName,
    familyName: record.familyName,
    phoneNumber: record.phoneNumber,
    email: record.userEmail,
    nationality: record.userNationality,
    fullName: record.userName,
    code: QATAR_DIAL_CODE,
  };
}

/** The rules: four name parts required, a Qatari's phone of 8 digits, an optional e-mail. */
export const editProfileRules = {
  name: nameRule('fullNameError'),
  phoneNumber: (phone: string | null, values: EditProfileForm) =>
    phoneRule(phone, values.nationality === QATARI ? QATAR_DIAL_CODE : null),
  email: emailRule,
};

/** What the leader record takes from the stored sign-in. */
export interface LeaderSignIn {
  biUserId: Identifier;
  token: string;
  teamsId: number;
}

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

/** Why a profile save stops although the rules passed: a name part, the full name or the phone is missing. */
export function profileSaveBlocked(values: EditProfileForm): boolean {
  return [
    values.yourName,
    values.fatherName,
    values.grandfatherName,
    values.familyName,
    values.fullName,
    values.phoneNumber,
  ].some(isEmpty);
}

/**
 * The leader record sent by `UpdateMember`: exactly these fields, the leader's fixed flags
 * whatever was loaded, the ids and token of the stored sign-in, QID, nationality, dial code,
 * birth date and participation as loaded, and the documents with the tiles' changes.
 */
export function leaderUpdateBody(
  record: EditedRecord,
  values: EditProfileForm,
  signIn: LeaderSignIn,
): MemberRequest {
  return {
    biUserId: signIn.biUserId,
    userQid: record.userQid,
    userNationality: record.userNationality,
    userName: fullName(values),
    phoneNumber: values.phoneNumber ?? '',
    userEmail: values.email ?? record.userEmail,
    userType: USER_TYPES.leader,
    active: true,
    biUserDoc: record.biUserDoc,
    token: signIn.token,
    isTeamLeader: true,
    isRegular: false,
    isBackUpMember: false,
    teamsId: signIn.teamsId,
    isValidated: true,
    phoneCode: record.phoneCode,
    birthDate: record.birthDate,
    participation: record.participation,
  };
}
