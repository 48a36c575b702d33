import {
  DialCodeList,
  joinName,
  QATAR_DIAL_CODE,
  splitName,
  type MemberDocuments,
  type MemberRecord,
  type MemberRequest,
  type Participation,
} from '../../contract';
import { emptyDocuments } from './editDocuments';

/** The four name parts a full name is edited in. */
export interface NameFields {
  yourName: string;
  fatherName: string;
  grandfatherName: string;
  familyName: string;
}

/** A person's record as an edit screen holds it: the loaded record, its documents, its name parts. */
export type EditedRecord = MemberRecord &
  NameFields & { biUserDoc: MemberDocuments; token: string };

/** A full name's four parts as the name fields. */
export function nameFields(userName: string | null | undefined): NameFields {
  const [yourName, fatherName, grandfatherName, familyName] = splitName(userName);
  return { yourName, fatherName, grandfatherName, familyName };
}

/** The record an edit screen starts from, before (and for good when failing) the loads. */
export function emptyRecord(): EditedRecord {
  return {
    biUserId: '',
    userQid: '',
    userNationality: '',
    userName: '',
    yourName: '',
    fatherName: '',
    grandfatherName: '',
    familyName: '',
    phoneNumber: '',
    userEmail: '',
    token: '',
    phoneCode: '',
    birthDate: '',
    participation: '' as Participation,
    userType: 3,
    active: true,
    isTeamLeader: false,
    isRegular: false,
    isBackUpMember: false,
    teamsId: 0,
    isValidated: true,
    biUserDoc: emptyDocuments(),
  };
}

/**
 * The two loads put together: the member record as the server sent it (every field kept), its
 * documents in place of `biUserDoc`, and the name parts split from `userName`.
 */
export function loadedRecord(member: MemberRecord, documents: MemberDocuments): EditedRecord {
  return {
    token: '',
    ...member,
    biUserDoc: { ...documents },
    ...nameFields(member.userName),
  };
}

/** The participation select's rows and the text each stands for. */
export const PARTICIPATION_ROWS: readonly string[] = ['', 'لا', 'نعم'];
export const PARTICIPATION_VALUES: readonly Participation[] = ['-1', '0', '1'];

/** The dial code the phone rule and the picker start from: the record's when listed, else Qatar's. */
export function listedDialCode(phoneCode: string | null | undefined): string {
  return DialCodeList.find((entry) => entry.dialCode === phoneCode)?.dialCode ?? QATAR_DIAL_CODE;
}

/** The update member form's values. */
export interface UpdateMemberForm {
  teamName: string | null;
  yourName: string | null;
  fatherName: string | null;
  grandfatherName: string | null;
  familyName: string | null;
  userQid: string | null;
  /** A label of `NationalityList`; the empty text for none. */
  userNationality: string;
  birthDate: string | null;
  /** "-1" not answered, "0" no, "1" yes. */
  participation: string;
  phoneNumber: string | null;
  userEmail: string | null;
  /** The dial code the phone rule looks at. */
  code: string;
}

/** The form before the loads: only the team name. */
export function emptyMemberForm(teamName: string | null | undefined): UpdateMemberForm {
  return {
    teamName: teamName ?? null,
    yourName: null,
    fatherName: null,
    grandfatherName: null,
    familyName: null,
    userQid: null,
    userNationality: '',
    birthDate: null,
    participation: '-1',
    phoneNumber: null,
    userEmail: null,
    code: QATAR_DIAL_CODE,
  };
}

/** The form filled from a loaded record. */
export function memberFormOf(
  record: EditedRecord,
  teamName: string | null | undefined,
): UpdateMemberForm {
  return {
    teamName: teamName ?? null,
    yourName: record.yourName,
    fatherName: record.fatherName,
    grandfatherName: record.grandfatherName,
    familyName: record.familyName,
    userQid: record.userQid,
    userNationality: record.userNationality,
    birthDate: record.birthDate,
    participation: record.participation,
    phoneNumber: record.phoneNumber,
    userEmail: record.userEmail,
    code: listedDialCode(record.phoneCode),
  };
}

/** The `UpdateMember` body of a member: the whole record with the form's entries and the joined name. */
export type MemberUpdateBody = MemberRequest & NameFields & { biUserDoc: MemberDocuments };

/**
 * The body sent on save: every field of the loaded record, the edited fields, the four name
 * parts and `userName` joined from them, and all documents. An e-mail the user emptied is sent
 * as the empty text; one loaded as none and never touched stays none.
 */
export function memberUpdateBody(record: EditedRecord, values: UpdateMemberForm): MemberUpdateBody {
  const names: NameFields = {
    yourName: values.yourName ?? '',
    fatherName: values.fatherName ?? '',
    grandfatherName: values.grandfatherName ?? '',
    familyName: values.familyName ?? '',
  };
  return {
    ...record,
    ...names,
    userName: joinName([names.yourName, names.fatherName, names.grandfatherName, names.familyName]),
    userQid: values.userQid ?? '',
    userNationality: values.userNationality,
    birthDate: values.birthDate ?? '',
    participation: values.participation as Participation,
    phoneNumber: values.phoneNumber ?? '',
    userEmail: values.userEmail ?? record.userEmail,
    // The picker starts on the record's dial code (Qatar's when it is not listed): only a
    // chosen other row replaces the record's own.
    phoneCode: values.code === listedDialCode(record.phoneCode) ? record.phoneCode : values.code,
  };
}

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

const REQUIRED_IN_BODY = [
  'yourName',
  'fatherName',
  'grandfatherName',
  'familyName',
  'participation',
  'userQid',
  'phoneNumber',
  'userNationality',
  'birthDate',
] as const satisfies readonly (keyof MemberUpdateBody)[];

/**
 * Why a member's save stops before sending although the form's rules passed: a required field
 * of the body is empty, or the team name is (a failed or missing team header).
 */
export function memberSaveBlocked(body: MemberUpdateBody, teamName: string | null): boolean {
  return isEmpty(teamName) || REQUIRED_IN_BODY.some((key) => isEmpty(body[key]));
}
