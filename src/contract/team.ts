import {
  count,
  flag,
  identifier,
  listOf,
  nullable,
  oneOf,
  optional,
  record,
  text,
  type TypeOf,
} from './shapes';

export const MemberSummaryShape = record({
  id: identifier,
  /** Full name: four parts joined by "#". */
  name: text,
  /** Base64 picture (a thumbnail); empty when there is none. */
  photo: text,
  isLeader: flag,
  isRegular: flag,
  isBackup: flag,
  qid: text,
  photoName: nullable(text),
  nationality: text,
});
export type MemberSummary = TypeOf<typeof MemberSummaryShape>;

export const TeamHeaderShape = record({
  teamId: count,
  teamName: text,
  isValidated: flag,
  requestValidation: flag,
  teamMemberSummary: listOf(MemberSummaryShape),
  teamClosed: flag,
  /**
   * Why the organisers sent the team back for changes, when they did. The reference server
   * sends none yet (the organisers' console will); the app shows it only when it is there.
   */
  returnReason: optional(nullable(text)),
});
export type TeamHeader = TypeOf<typeof TeamHeaderShape>;

export const TeamReportShape = record({
  hasBasicRequirment: flag,
  /** First list: title lines; each further list: a heading then the missing items. */
  comments: listOf(listOf(text)),
});
export type TeamReport = TypeOf<typeof TeamReportShape>;

/** Reply of `MakTeamValidationRequest`. */
export const ValidationRequestResultShape = record({
  teamId: count,
  requestValidation: oneOf(true),
});
export type ValidationRequestResult = TypeOf<typeof ValidationRequestResultShape>;

/** Reply of `DeleteMember`. */
export const DeleteMemberResultShape = record({ deleted: oneOf(true), biUserId: identifier });
export type DeleteMemberResult = TypeOf<typeof DeleteMemberResultShape>;

/** Reply of `GetTeam`. */
export const TeamSummaryShape = record({
  teamId: count,
  teamName: text,
  isValidated: flag,
  requestValidation: flag,
  teamClosed: flag,
  leaderId: nullable(identifier),
  mainMembers: count,
  backupMembers: count,
});
export type TeamSummary = TypeOf<typeof TeamSummaryShape>;
