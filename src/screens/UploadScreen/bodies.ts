import {
  memberDocumentFields,
  registrationDocumentFields,
  type DocumentSlot,
} from '../../components/documents';
import type { MemberRecord, NewTeamRequest } from '../../services/records';

/** The member's entries as the add member form hands them on. */
export interface MemberEntries {
  yourName: string;
  fatherName: string;
  grandfatherName: string;
  familyName: string;
  nationalityId: string;
  nationality: string;
  dateOfBirth: string;
  joinTeamBefore: number;
  phoneNumber: string;
  email: string | null;
  code: string;
}

/** The team's and its leader's entries as the registration form hands them on. */
export interface RegistrationEntries extends Omit<MemberEntries, 'code' | 'email'> {
  teamName: string;
  email: string | null | undefined;
}

/** The dial code every registration is sent with. */
export const REGISTRATION_DIAL_CODE = '+974';

/** Participation travels as decimal text: "1", "0" or "-1". */
export function participationText(joinTeamBefore: number): string {
  return String(joinTeamBefore);
}

/** The signed-in leader's token and team, read from the stored record. */
export interface SignedInTeam {
  token: string;
  teamsId: number;
}

/** The body of `AddNewMember`: a member record without `biUserId`, with every document. */
export function addMemberBody(
  entries: MemberEntries,
  options: { isMainMember: boolean; phoneCode: string },
  slots: readonly DocumentSlot[],
  signedIn: SignedInTeam,
): MemberRecord {
  return {
    userQid: entries.nationalityId,
    userNationality: entries.nationality,
    userName: [
      entries.yourName,
      entries.fatherName,
      entries.grandfatherName,
      entries.familyName,
    ].join('#'),
    phoneNumber: entries.phoneNumber,
    userEmail: entries.email ?? null,
    userType: 3,
    active: true,
    biUserDoc: memberDocumentFields(slots),
    token: signedIn.token,
    isTeamLeader: false,
    isRegular: options.isMainMember,
    isBackUpMember: !options.isMainMember,
    teamsId: signedIn.teamsId,
    isValidated: true,
    phoneCode: options.phoneCode,
    birthDate: entries.dateOfBirth,
    participation: participationText(entries.joinTeamBefore),
  };
}

/** The body of `NewTeamAndLeader`, always with the Qatari dial code and the terms agreed. */
export function registrationBody(
  entries: RegistrationEntries,
  slots: readonly DocumentSlot[],
): NewTeamRequest {
  return {
    TeamName: entries.teamName,
    NameP1: entries.yourName,
    NameP2: entries.fatherName,
    NameP3: entries.grandfatherName,
    NameP4: entries.familyName,
    Qid: entries.nationalityId,
    MemberNationality: entries.nationality,
    PhoneNumber: entries.phoneNumber,
    CodeContry: REGISTRATION_DIAL_CODE,
    UserEmail: entries.email ?? null,
    ...registrationDocumentFields(slots),
    terms: true,
    BirthDate: entries.dateOfBirth,
    Participation: participationText(entries.joinTeamBefore),
  };
}
