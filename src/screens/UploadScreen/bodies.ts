import {
  memberDocumentFields,
  registrationDocumentFields,
  type DocumentSlot,
} from '../../components/documents/slots';
import type { MemberEntries, RegistrationEntries } from '../../navigation/routes';
import type { MemberRequest, NewTeamRequest, Participation } from '../../contract';

/** The dial code every registration is sent with. */
export const REGISTRATION_DIAL_CODE = '+974';

/** Participation travels as decimal text: "1", "0" or "-1". */
export function participationText(joinTeamBefore: number): Participation {
  return String(joinTeamBefore) as Participation;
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
): MemberRequest {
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
