import {
  DialCodeList,
  joinName,
  QATAR_DIAL_CODE,
  splitName,
  type MemberDocuments,
  type MemberRecord,
  type Participation,
  USER_TYPES,
} from '../../contract';
import { emptyDocuments } from '../documents/kinds';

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

/** The full name as the server stores it, joined from a form's four parts (none as empty). */
export function fullName(parts: Record<keyof NameFields, string | null>): string {
  return joinName([
    parts.yourName ?? '',
    parts.fatherName ?? '',
    parts.grandfatherName ?? '',
    parts.familyName ?? '',
  ]);
}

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
    userType: USER_TYPES.member,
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

/** The dial code the phone rule and the picker start from: the record's when listed, else Qatar's. */
export function listedDialCode(phoneCode: string | null | undefined): string {
  return DialCodeList.find((entry) => entry.dialCode === phoneCode)?.dialCode ?? QATAR_DIAL_CODE;
}
