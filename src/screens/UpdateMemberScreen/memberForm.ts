import {
  fullName,
  listedDialCode,
  type EditedRecord,
  type NameFields,
} from '../../components/person/record';
import {
  QATAR_DIAL_CODE,
  type MemberDocuments,
  type MemberRequest,
  type Participation,
} from '../../contract';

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
    userName: fullName(names),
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
