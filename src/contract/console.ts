/*
 * The organisers' console: the records its JSON API under /organisers/api/ exchanges with
 * the console's pages. Each reply record is written once as a shape (see `shapes.ts`): the
 * server builds it (`satisfies` its type) and the console checks every reply against it.
 */
import { TeamReportShape } from './team';
import { count, filled, flag, listOf, nullable, oneOf, record, text, type TypeOf } from './shapes';

/** An organiser's roles, each allowed all that the ones before it are. */
export const ORGANISER_ROLES = ['viewer', 'reviewer', 'admin'] as const;
export const organiserRoleKind = oneOf(...ORGANISER_ROLES);
export type OrganiserRole = TypeOf<typeof organiserRoleKind>;

/** Whether an organiser of role `role` may do what `least` may: the server's rule and the page's. */
export function roleAtLeast(role: OrganiserRole, least: OrganiserRole): boolean {
  return ORGANISER_ROLES.indexOf(role) >= ORGANISER_ROLES.indexOf(least);
}

/** A team's state as organisers name it. */
export const TEAM_STATES = ['open', 'requested', 'validated', 'closed'] as const;
export const teamStateKind = oneOf(...TEAM_STATES);
export type TeamState = TypeOf<typeof teamStateKind>;

/**
 * The flags that make a team's state, in the order they speak: a closed team is closed whatever
 * else it is, then a validated one is validated, then one that asked is requested; a team with
 * none of them is open. Each flag is named after the state it makes.
 */
export const TEAM_STATE_FLAGS = ['closed', 'validated', 'requested'] as const;
export type TeamFlags = Record<(typeof TEAM_STATE_FLAGS)[number], unknown>;

export function teamStateOf(flags: TeamFlags): TeamState {
  return TEAM_STATE_FLAGS.find((flag) => flags[flag]) ?? 'open';
}

export const DOCUMENT_SLOTS = ['photo', 'qid1', 'qid2', 'iban', 'helth'] as const;
export const documentSlotKind = oneOf(...DOCUMENT_SLOTS);
export type DocumentSlot = TypeOf<typeof documentSlotKind>;
export const verdictKind = oneOf('accepted', 'rejected');
export type Verdict = TypeOf<typeof verdictKind>;

/** Reply of sign-in and of the session route. */
export const ConsoleSessionShape = record({
  qid: text,
  role: organiserRoleKind,
  /** Sent back in the `x-csrf-token` header of every change. */
  csrfToken: filled,
});
export type ConsoleSession = TypeOf<typeof ConsoleSessionShape>;

/**
 * The teams table's filter by documents (the query's `docs`): some pending a judgement, some
 * rejected, every document judged and accepted; complete (nothing missing nor rejected, as the
 * leader's report counts it); reviewed (none pending).
 */
export const TEAM_DOCUMENT_FILTERS = [
  'pending',
  'rejected',
  'accepted',
  'complete',
  'reviewed',
] as const;
export type TeamDocumentFilter = (typeof TEAM_DOCUMENT_FILTERS)[number];

export const TEAM_SORT_KEYS = ['name', 'leader', 'main', 'reserve', 'missing', 'updated'] as const;
export type TeamSortKey = (typeof TEAM_SORT_KEYS)[number];

/**
 * A team's documents (every one its people have, required or not) by their judgement:
 * accepted, rejected, pending (not judged since the picture came). They add up to the
 * documents the team has; kept on the team's row by every change of the team.
 */
const reviewCounts = {
  accepted: count,
  rejected: count,
  pending: count,
};

export const TeamRowShape = record({
  id: count,
  name: text,
  leaderName: text,
  leaderQid: text,
  mainCount: count,
  reserveCount: count,
  /** Missing or rejected documents, and main members short of the minimum; 0 is complete. */
  missing: count,
  ...reviewCounts,
  state: teamStateKind,
  /** Milliseconds since the epoch. */
  updatedAt: count,
});
export type TeamRow = TypeOf<typeof TeamRowShape>;

export const TeamPageShape = record({
  rows: listOf(TeamRowShape),
  /** Teams matching the search and filter. */
  total: count,
  page: count,
  pageSize: count,
  mainCapacity: count,
  backupCapacity: count,
});
export type TeamPage = TypeOf<typeof TeamPageShape>;

/**
 * What the server's check read off an ID card's front (its 11-digit number, against the
 * member's QID) or a bank certificate (its IBAN, by its checksum), for the picture there now:
 * waiting to be read; a match (a suggestion, never an acceptance by itself); a mismatch (the
 * check's rejection); valid or invalid by the checksum; unreadable (left to the reviewers);
 * failed (the reader failed on it, left to the reviewers).
 */
export const READING_OUTCOMES = [
  'waiting',
  'match',
  'mismatch',
  'valid',
  'invalid',
  'unreadable',
  'failed',
] as const;
export const readingOutcomeKind = oneOf(...READING_OUTCOMES);
export type ReadingOutcome = TypeOf<typeof readingOutcomeKind>;

export const DocumentReadingShape = record({
  outcome: readingOutcomeKind,
  /** The number or IBAN read (for an unreadable picture, the reader's best guess, if any). */
  text: nullable(text),
  /** The reader's confidence in it, 0–100. */
  confidence: nullable(count),
});
export type DocumentReading = TypeOf<typeof DocumentReadingShape>;

export const ConsoleDocumentShape = record({
  slot: documentSlotKind,
  fileName: text,
  /** The picture's identity (SHA-256 of its bytes): a judgement names the picture it was made on. */
  hash: text,
  /** Null: pending. */
  verdict: nullable(verdictKind),
  reason: text,
  /** Who judged it: an organiser (`reviewedBy`), or the server's automatic check. */
  judge: nullable(oneOf('organiser', 'check')),
  reviewedBy: nullable(text),
  reviewedAt: nullable(count),
  /** The ID card's and the bank certificate's reading; null for the other documents. */
  reading: nullable(DocumentReadingShape),
});
export type ConsoleDocument = TypeOf<typeof ConsoleDocumentShape>;

/** A member's role, in the order a team's roster lists its people. */
export const MEMBER_ROLES = ['leader', 'main', 'reserve'] as const;
export const memberRoleKind = oneOf(...MEMBER_ROLES);
export type MemberRole = TypeOf<typeof memberRoleKind>;

export const ConsoleMemberShape = record({
  id: count,
  role: memberRoleKind,
  qid: text,
  /** Four parts joined by "#". */
  name: text,
  nationality: text,
  phoneCode: text,
  phoneNumber: text,
  email: nullable(text),
  /** "YYYY-MM-DD" */
  birthDate: text,
  participation: text,
  documents: listOf(ConsoleDocumentShape),
});
export type ConsoleMember = TypeOf<typeof ConsoleMemberShape>;

export const HISTORY_ACTIONS = [
  'registered',
  'member_added',
  'member_changed',
  'member_deleted',
  'member_moved',
  'documents_changed',
  'validation_requested',
  'document_judged',
  'validated',
  'sent_back',
  'closed',
  'reopened',
  'settings',
  'leader_password_reset',
  'leader_email_changed',
] as const;
export type HistoryAction = (typeof HISTORY_ACTIONS)[number];

/** The history's lines that set a team's state: the newest of them is the decision it stands on. */
export const STATE_ACTIONS: readonly HistoryAction[] = [
  'registered',
  'validation_requested',
  'validated',
  'sent_back',
  'closed',
  'reopened',
];

export const HistoryItemShape = record({
  id: count,
  at: count,
  actorKind: oneOf('leader', 'organiser', 'command', 'check'),
  actorQid: text,
  action: oneOf(...HISTORY_ACTIONS),
  detail: text,
});
export type HistoryItem = TypeOf<typeof HistoryItemShape>;

export const ConsoleTeamShape = record({
  id: count,
  name: text,
  state: teamStateKind,
  /** Sent back with every decision; a decision on an older version is refused. */
  version: count,
  sentBackReason: nullable(text),
  createdAt: count,
  updatedAt: count,
  mainCount: count,
  reserveCount: count,
  mainCapacity: count,
  backupCapacity: count,
  ...reviewCounts,
  /**
   * Required documents missing or not accepted (pending or rejected): the team is validated
   * only at 0, otherwise only by an admin's exceptional validation with a reason.
   */
  unacceptedRequired: count,
  members: listOf(ConsoleMemberShape),
  /** The report exactly as the leader's app receives it. */
  report: TeamReportShape,
  history: listOf(HistoryItemShape),
});
export type ConsoleTeam = TypeOf<typeof ConsoleTeamShape>;

/**
 * A judgement of one document, naming what the reviewer saw: the picture (`documentHash`, the
 * document's `hash`) and the team (`teamVersion`, the team's `version`). Refused with 409 when
 * either changed since; the reply of an accepted judgement is the team as it now stands.
 */
export interface ReviewRequest {
  verdict: Verdict;
  /** Required when rejecting. */
  reason?: string;
  documentHash: string;
  teamVersion: number;
}

/** The review queue's filter by the automatic check: not checked, or its verdict. */
/**
 * The queue's filter by the automatic check: no word of it (none yet, or a document it does
 * not check), a photo it accepted, a photo or card it rejected, or what the reading of a card
 * or certificate concluded (its number matching the member's QID, unreadable, a valid or an
 * invalid IBAN).
 */
export const QUEUE_CHECK_FILTERS = [
  'none',
  'accepted',
  'rejected',
  'match',
  'unreadable',
  'valid',
  'invalid',
] as const;
export type QueueCheckFilter = (typeof QUEUE_CHECK_FILTERS)[number];

/**
 * A request for a document of the review queue: the one after (or before) `from` in the
 * queue's order (the requested teams' first, then the oldest), among those of the filters; the
 * reviewer claims it for a short while and lets go of any other.
 */
export interface QueueRequest {
  slot?: DocumentSlot;
  check?: QueueCheckFilter;
  /** One state only; absent: every state, the requested teams first. */
  state?: TeamState;
  /** The `place` of the document shown (absent: from the start). */
  from?: string;
  direction: 'next' | 'previous';
}

/** A document of the review queue, claimed by the reviewer who asked, with its member. */
export const QueueDocumentShape = record({
  /** Its place in the queue's order, sent back as `from`. */
  place: filled,
  teamId: count,
  teamName: text,
  teamState: teamStateKind,
  personId: count,
  role: memberRoleKind,
  /** Four parts joined by "#". */
  name: text,
  qid: text,
  nationality: text,
  /** "YYYY-MM-DD" */
  birthDate: text,
  slot: documentSlotKind,
  fileName: text,
  /** The picture's identity, sent back with the judgement. */
  hash: text,
  /** When it began to wait, milliseconds since the epoch. */
  queuedAt: count,
  /** The automatic check's standing verdict, if any. */
  check: nullable(record({ verdict: verdictKind, reason: text })),
  /** What the server read off an ID card's front or a bank certificate, if it is one. */
  reading: nullable(DocumentReadingShape),
  /** The reviewer's claim runs until then, unless he renews it. */
  claimUntil: count,
});
export type QueueDocument = TypeOf<typeof QueueDocumentShape>;

/**
 * The documents of a filter whose card the check read as the member's number: how many wait
 * (`queue/matched`), and the request that accepts them all (`queue/accept-matched`), naming
 * how many the reviewer confirmed; those the check no longer reads so, or another reviewer
 * holds, are left.
 */
export interface MatchedRequest {
  slot?: DocumentSlot;
  state?: TeamState;
}
export interface AcceptMatchedRequest extends MatchedRequest {
  confirmed: number;
}
export const MatchedCountShape = record({ count: count });
export type MatchedCount = TypeOf<typeof MatchedCountShape>;
export const AcceptedMatchedShape = record({ accepted: count, left: count });
export type AcceptedMatched = TypeOf<typeof AcceptedMatchedShape>;

/** The next document, or none left in that direction. */
export const QueueReplyShape = record({ document: nullable(QueueDocumentShape) });
export type QueueReply = TypeOf<typeof QueueReplyShape>;

/** A judgement from the review queue: on the picture shown, under the reviewer's claim. */
export interface QueueJudgementRequest {
  personId: number;
  slot: DocumentSlot;
  verdict: Verdict;
  reason?: string;
  documentHash: string;
}

/** The championship's counts at a glance, as the database keeps them. */
export const ReviewCountsShape = record({
  teams: record({
    open: count,
    requested: count,
    validated: count,
    closed: count,
    /** Nothing missing nor rejected. */
    complete: count,
    /** No document pending. */
    reviewed: count,
  }),
  documents: record({
    pending: count,
    accepted: count,
    rejected: count,
    /** Of the accepted and the rejected, those only the automatic check judged. */
    checkedAccepted: count,
    checkedRejected: count,
  }),
});
export type ReviewCounts = TypeOf<typeof ReviewCountsShape>;

export interface DecisionRequest {
  version: number;
  /** Required to send back, and for an admin's validation outside the rules. */
  reason?: string;
  /** Validate although the team did not ask or is incomplete (admins, with a reason). */
  override?: boolean;
}

/** Reply of a decision: the team's state and version after it. */
export const DecisionResultShape = record({ state: teamStateKind, version: count });
export type DecisionResult = TypeOf<typeof DecisionResultShape>;

const championshipFields = {
  /** "YYYY-MM-DD": the period is open strictly after the start and strictly before the end. */
  startDate: text,
  endDate: text,
  openText: text,
  closedText: text,
  mainCapacity: count,
  backupCapacity: count,
};
export const ChampionshipSettingsShape = record(championshipFields);
export type ChampionshipSettings = TypeOf<typeof ChampionshipSettingsShape>;

/**
 * The settings as an admin saves them. A capacity below some team's current count is refused
 * (409, naming the teams) unless `acceptOverLimit` says the admin saw them; the history then
 * names them too.
 */
export interface ChampionshipChange extends ChampionshipSettings {
  acceptOverLimit?: boolean;
}

export const ChampionshipReplyShape = record({
  ...championshipFields,
  /** Whether the leaders' screens show the period as open today. */
  openNow: flag,
  today: text,
  history: listOf(HistoryItemShape),
});
export type ChampionshipReply = TypeOf<typeof ChampionshipReplyShape>;

const organiserAccountFields = {
  id: count,
  qid: text,
  role: organiserRoleKind,
  createdAt: count,
};
export const OrganiserAccountShape = record(organiserAccountFields);
export type OrganiserAccount = TypeOf<typeof OrganiserAccountShape>;
export const OrganiserAccountsShape = listOf(OrganiserAccountShape);

export const NewOrganiserReplyShape = record({
  ...organiserAccountFields,
  /** Shown once. */
  password: filled,
});
export type NewOrganiserReply = TypeOf<typeof NewOrganiserReplyShape>;

/**
 * A leader's new password, given by an admin: on its way by mail (`email` names the address;
 * no password in the reply) or shown here once (`password`), to be handed over.
 */
export const LeaderPasswordReplyShape = record({
  via: oneOf('mail', 'shown'),
  email: nullable(text),
  password: nullable(text),
});
export type LeaderPasswordReply = TypeOf<typeof LeaderPasswordReplyShape>;

/** An admin's change of a leader's e-mail address; null or empty removes it. */
export interface LeaderEmailChange {
  email: string | null;
}

export interface PasswordChange {
  current: string;
  next: string;
}

/** Replies the page reads nothing from but their being a record. */
export const ConsoleDoneShape = record({});

/** Every failure of the console's API: the Arabic message to show. */
export interface ConsoleRefusal {
  messageAr: string;
}
