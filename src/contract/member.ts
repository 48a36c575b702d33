import type { Identifier, UserType } from './account';

/** Document pairs: file name and base64 content, both null when missing. */
export interface MemberDocuments {
  docPhoto: string | null;
  docPhotoFileContent?: string | null;
  docQid1: string | null;
  docQid1FileContent?: string | null;
  docQid2: string | null;
  docQid2FileContent?: string | null;
  docIban: string | null;
  docIbanFileContent?: string | null;
  docHelth: string | null;
  docHelthFileContent?: string | null;
  biUserDocId: Identifier | null;
  iban: string | null;
  biUserId: Identifier | null;
}

/** The reply of `GetSelectedMemberDoc`: every picture's content is sent beside its name. */
export type MemberDocumentsWithContent = Required<MemberDocuments>;

/** "1" took part before, "0" did not, "-1" no answer. */
export type Participation = '1' | '0' | '-1';

/** A person as `GetSelectedMember` sends it. */
export interface MemberRecord {
  biUserId: Identifier;
  userQid: string;
  userNationality: string;
  /** Full name: four parts joined by "#". */
  userName: string;
  phoneNumber: string;
  phoneCode: string;
  userEmail: string | null;
  userType: UserType;
  active: boolean;
  biUserDoc: MemberDocuments | null;
  isTeamLeader: boolean;
  isRegular: boolean;
  isBackUpMember: boolean;
  teamsId: number;
  isValidated: boolean;
  /** Date-time text; only its first ten characters are used. */
  birthDate: string;
  participation: Participation;
}

/** The body of `AddNewMember` and `UpdateMember` as the app builds it. */
export interface MemberRequest extends Omit<MemberRecord, 'biUserId'> {
  biUserId?: Identifier;
  /** The current bearer token, copied from the stored sign-in. */
  token: string;
  /** Name parts sent back by the update member form beside `userName`. */
  yourName?: string;
  fatherName?: string;
  grandfatherName?: string;
  familyName?: string;
}

/** Reply of `AddNewMember`. */
export interface AddMemberResult {
  biUserId: Identifier;
  teamsId: number;
}

export interface NewTeamRequest {
  TeamName: string;
  NameP1: string;
  NameP2: string;
  NameP3: string;
  NameP4: string;
  Qid: string;
  MemberNationality: string;
  PhoneNumber: string;
  CodeContry: string;
  UserEmail: string | null;
  DocPhoto: string | null;
  DocPhotoFileContent: string | null;
  DocQid1: string | null;
  DocQid1FileContent: string | null;
  DocQid2: string | null;
  DocQid2FileContent: string | null;
  DocIban: string | null;
  DocIbanFileContent: string | null;
  DocHelth: string | null;
  DocHelthFileContent: string | null;
  terms: boolean;
  BirthDate: string;
  Participation: Participation;
}

/** Reply of `NewTeamAndLeader` when the team is registered: the new leader's sign-in. */
export interface NewTeamResult {
  biUserId: Identifier;
  token: string;
  teamsId: number;
  userType: UserType;
}

/** `TransferMember`: moves a member (never the leader) to the reserve list or to the main list. */
export interface TransferMemberRequest {
  biUserId: Identifier;
  /** true: to the reserve list; false: to the main list. */
  isBackUpMember: boolean;
}
