import { userTypeKind, type Identifier } from './account';
import {
  count,
  filled,
  flag,
  identifier,
  nullable,
  oneOf,
  optional,
  record,
  text,
  type TypeOf,
} from './shapes';

const documentNames = {
  docPhoto: nullable(text),
  docQid1: nullable(text),
  docQid2: nullable(text),
  docIban: nullable(text),
  docHelth: nullable(text),
  biUserDocId: nullable(identifier),
  iban: nullable(text),
  biUserId: nullable(identifier),
};

/** Document pairs: file name and base64 content, both null when missing. */
export const MemberDocumentsShape = record({
  ...documentNames,
  docPhotoFileContent: optional(nullable(text)),
  docQid1FileContent: optional(nullable(text)),
  docQid2FileContent: optional(nullable(text)),
  docIbanFileContent: optional(nullable(text)),
  docHelthFileContent: optional(nullable(text)),
});
export type MemberDocuments = TypeOf<typeof MemberDocumentsShape>;

/** The documents a person has, in their fixed order, the bank-account certificate first. */
export const DOCUMENT_KINDS = ['Iban', 'Photo', 'Qid2', 'Qid1', 'Helth'] as const;

/** Which document a person has; names the JSON field pair it travels in (`docIban`, …). */
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

/** One document's picture as a form holds it: its file name and its content as base64 text. */
export interface DocumentPicture {
  fileName: string;
  base64: string;
}

/** A person's pictures by kind of document; a kind without a picture is left out. */
export type DocumentPictures = Partial<Record<DocumentKind, DocumentPicture>>;

/** The reply of `GetSelectedMemberDoc`: every picture's content is sent beside its name. */
export const MemberDocumentsWithContentShape = record({
  ...documentNames,
  docPhotoFileContent: nullable(text),
  docQid1FileContent: nullable(text),
  docQid2FileContent: nullable(text),
  docIbanFileContent: nullable(text),
  docHelthFileContent: nullable(text),
});
export type MemberDocumentsWithContent = TypeOf<typeof MemberDocumentsWithContentShape>;

/** "1" took part before, "0" did not, "-1" no answer. */
export const participationKind = oneOf('1', '0', '-1');
export type Participation = TypeOf<typeof participationKind>;

/** A person as `GetSelectedMember` sends it. */
export const MemberRecordShape = record({
  biUserId: identifier,
  userQid: text,
  userNationality: text,
  /** Full name: four parts joined by "#". */
  userName: text,
  phoneNumber: text,
  phoneCode: text,
  userEmail: nullable(text),
  userType: userTypeKind,
  active: flag,
  biUserDoc: nullable(MemberDocumentsShape),
  isTeamLeader: flag,
  isRegular: flag,
  isBackUpMember: flag,
  teamsId: count,
  isValidated: flag,
  /** Date-time text; only its first ten characters are used. */
  birthDate: text,
  participation: participationKind,
});
export type MemberRecord = TypeOf<typeof MemberRecordShape>;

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
export const AddMemberResultShape = record({ biUserId: identifier, teamsId: count });
export type AddMemberResult = TypeOf<typeof AddMemberResultShape>;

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

/** Reply of `NewTeamAndLeader` when the team is registered: the new leader's sign-in (with a token). */
export const NewTeamResultShape = record({
  biUserId: identifier,
  token: filled,
  teamsId: count,
  userType: userTypeKind,
});
export type NewTeamResult = TypeOf<typeof NewTeamResultShape>;

/** `TransferMember`: moves a member (never the leader) to the reserve list or to the main list. */
export interface TransferMemberRequest {
  biUserId: Identifier;
  /** true: to the reserve list; false: to the main list. */
  isBackUpMember: boolean;
}
