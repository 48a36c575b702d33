import type { Identifier, UserType } from './account';

/** Document pairs: file name and base64 content, both null when missing. */
export interface MemberDocuments {
  docPhoto?: string | null;
  docPhotoFileContent?: string | null;
  docQid1?: string | null;
  docQid1FileContent?: string | null;
  docQid2?: string | null;
  docQid2FileContent?: string | null;
  docIban?: string | null;
  docIbanFileContent?: string | null;
  docHelth?: string | null;
  docHelthFileContent?: string | null;
  biUserDocId?: Identifier | null;
  iban?: string | null;
  biUserId?: Identifier | null;
  messageAr?: string;
}

/** "1" took part before, "0" did not, "-1" no answer. */
export type Participation = '1' | '0' | '-1' | string;

export interface MemberRecord {
  biUserId?: Identifier;
  userQid?: string;
  userNationality?: string;
  /** Full name: four parts joined by "#". */
  userName?: string;
  phoneNumber?: string;
  phoneCode?: string;
  userEmail?: string | null;
  userType?: UserType;
  active?: boolean;
  biUserDoc?: MemberDocuments | null;
  token?: string;
  isTeamLeader?: boolean;
  isRegular?: boolean;
  isBackUpMember?: boolean;
  teamsId?: number;
  isValidated?: boolean;
  birthDate?: string;
  participation?: Participation;
  /** Name parts sent back by the update member form beside `userName`. */
  yourName?: string;
  fatherName?: string;
  grandfatherName?: string;
  familyName?: string;
  messageAr?: string;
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

/** Reply of NewTeamAndLeader: a refusal, or the new leader's sign-in. */
export interface NewTeamResult {
  messageAr?: string;
  biUserId?: Identifier;
  token?: string;
  teamsId?: number;
  userType?: UserType;
}
