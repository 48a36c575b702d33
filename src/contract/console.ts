/*
 * The organisers' console: the records its JSON API under /organisers/api/ exchanges with
 * the console's pages.
 */
import type { TeamReport } from './team';

export type OrganiserRole = 'viewer' | 'reviewer' | 'admin';
export const ORGANISER_ROLES: readonly OrganiserRole[] = ['viewer', 'reviewer', 'admin'];

/** A team's state as organisers name it. */
export type TeamState = 'open' | 'requested' | 'validated' | 'closed';
export const TEAM_STATES: readonly TeamState[] = ['open', 'requested', 'validated', 'closed'];

export type DocumentSlot = 'photo' | 'qid1' | 'qid2' | 'iban' | 'helth';
export type Verdict = 'accepted' | 'rejected';

/** Reply of sign-in and of the session route. */
export interface ConsoleSession {
  qid: string;
  role: OrganiserRole;
  /** Sent back in the `x-csrf-token` header of every change. */
  csrfToken: string;
}

export type TeamSortKey = 'name' | 'leader' | 'main' | 'reserve' | 'missing' | 'updated';
export const TEAM_SORT_KEYS: readonly TeamSortKey[] = [
  'name',
  'leader',
  'main',
  'reserve',
  'missing',
  'updated',
];

export interface TeamRow {
  id: number;
  name: string;
  leaderName: string;
  leaderQid: string;
  mainCount: number;
  reserveCount: number;
  /** Missing or rejected documents, and main members short of the minimum; 0 is complete. */
  missing: number;
  state: TeamState;
  /** Milliseconds since the epoch. */
  updatedAt: number;
}

export interface TeamPage {
  rows: TeamRow[];
  /** Teams matching the search and filter. */
  total: number;
  page: number;
  pageSize: number;
  mainCapacity: number;
  backupCapacity: number;
}

export interface ConsoleDocument {
  slot: DocumentSlot;
  fileName: string;
  /** Absent: pending. */
  verdict: Verdict | null;
  reason: string;
  /** Who judged it: an organiser (`reviewedBy`), or the automatic check of personal photos. */
  judge: 'organiser' | 'check' | null;
  reviewedBy: string | null;
  reviewedAt: number | null;
}

export interface ConsoleMember {
  id: number;
  role: 'leader' | 'main' | 'reserve';
  qid: string;
  /** Four parts joined by "#". */
  name: string;
  nationality: string;
  phoneCode: string;
  phoneNumber: string;
  email: string | null;
  /** "YYYY-MM-DD" */
  birthDate: string;
  participation: string;
  documents: ConsoleDocument[];
}

export type HistoryAction =
  | 'registered'
  | 'member_added'
  | 'member_changed'
  | 'member_deleted'
  | 'member_moved'
  | 'documents_changed'
  | 'validation_requested'
  | 'document_judged'
  | 'validated'
  | 'sent_back'
  | 'closed'
  | 'reopened'
  | 'settings';

export interface HistoryItem {
  id: number;
  at: number;
  actorKind: 'leader' | 'organiser' | 'command' | 'check';
  actorQid: string;
  action: HistoryAction;
  detail: string;
}

export interface ConsoleTeam {
  id: number;
  name: string;
  state: TeamState;
  /** Sent back with every decision; a decision on an older version is refused. */
  version: number;
  sentBackReason: string | null;
  createdAt: number;
  updatedAt: number;
  mainCount: number;
  reserveCount: number;
  mainCapacity: number;
  backupCapacity: number;
  members: ConsoleMember[];
  /** The report exactly as the leader's app receives it. */
  report: TeamReport;
  history: HistoryItem[];
}

export interface ReviewRequest {
  verdict: Verdict;
  /** Required when rejecting. */
  reason?: string;
}

export interface DecisionRequest {
  version: number;
  /** Required to send back, and for an admin's validation outside the rules. */
  reason?: string;
  /** Validate although the team did not ask or is incomplete (admins, with a reason). */
  override?: boolean;
}

export interface ChampionshipSettings {
  /** "YYYY-MM-DD": the period is open strictly after the start and strictly before the end. */
  startDate: string;
  endDate: string;
  openText: string;
  closedText: string;
  mainCapacity: number;
  backupCapacity: number;
}

export interface ChampionshipReply extends ChampionshipSettings {
  /** Whether the leaders' screens show the period as open today. */
  openNow: boolean;
  today: string;
  history: HistoryItem[];
}

export interface OrganiserAccount {
  id: number;
  qid: string;
  role: OrganiserRole;
  createdAt: number;
}

export interface NewOrganiserReply extends OrganiserAccount {
  /** Shown once. */
  password: string;
}

export interface PasswordChange {
  current: string;
  next: string;
}

/** Every failure of the console's API: the Arabic message to show. */
export interface ConsoleRefusal {
  messageAr: string;
}
