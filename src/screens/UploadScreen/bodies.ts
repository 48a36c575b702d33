import {
  memberDocumentFields,
  registrationDocumentFields,
  type DocumentSlot,
} from '../../components/documents/slots';
import type { RegistrationEntries } from '../../components/person/registration';
import { participationText, type MemberEntries } from '../../components/person/rules';
import {
  joinName,
  QATAR_DIAL_CODE,
  type MemberRequest,
  type NewTeamRequest,
  USER_TYPES,
} from '../../contract';

/** The dial code every registration is sent with: Qatar's. */
export const REGISTRATION_DIAL_CODE = QATAR_DIAL_CODE;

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
): MemberRequest {
  return {
    userQid: entries.nationalityId,
    userNationality: entries.nationality,
    userName: joinName([
      entries.yourName,
      entries.fatherName,
      entries.grandfatherName,
      entries.familyName,
    ]),
    phoneNumber: entries.phoneNumber,
    userEmail: entries.email ?? null,
    userType: USER_TYPES.member,
    active: true,
    biUserDoc: { ...memberDocumentFields(slots), biUserDocId: null, iban: null, biUserId: null },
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
