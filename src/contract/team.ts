import type { Identifier } from './account';

export interface MemberSummary {
  id: Identifier;
  /** Full name: four parts joined by "#". */
  name: string;
  /** Base64 picture (a thumbnail); empty when there is none. */
  photo: string;
  isLeader: boolean;
  isRegular: boolean;
  isBackup: boolean;
  qid: string;
  photoName: string | null;
  nationality: string;
}

export interface TeamHeader {
  teamId: number;
  teamName: string;
  isValidated: boolean;
  requestValidation: boolean;
  teamMemberSummary: MemberSummary[];
  teamClosed: boolean;
  /**
   * Why the organisers sent the team back for changes, when they did. The reference server
   * sends none yet (the organisers' console will); the app shows it only when it is there.
   */
  returnReason?: string | null;
}

export interface TeamReport {
  hasBasicRequirment: boolean;
  /** First list: title lines; each further list: a heading then the missing items. */
  comments: string[][];
}

/** Reply of `MakTeamValidationRequest`. */
export interface ValidationRequestResult {
  teamId: number;
  requestValidation: true;
}

/** Reply of `DeleteMember`. */
export interface DeleteMemberResult {
  deleted: true;
  biUserId: Identifier;
}

/** Reply of `GetTeam`. */
export interface TeamSummary {
  teamId: number;
  teamName: string;
  isValidated: boolean;
  requestValidation: boolean;
  teamClosed: boolean;
  leaderId: Identifier | null;
  mainMembers: number;
  backupMembers: number;
}
