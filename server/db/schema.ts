import type { Participation } from '../../src/contract';

import type { Generated, Kysely, Transaction } from 'kysely';

export type Role = 'leader' | 'main' | 'reserve';
export type Slot = 'photo' | 'qid1' | 'qid2' | 'iban' | 'helth';
export const SLOTS: readonly Slot[] = ['photo', 'qid1', 'qid2', 'iban', 'helth'];

/** Flags are stored as integers 0/1, which every SQL engine accepts alike. */
export type Flag = 0 | 1;

/** The single row (id 1) of championship-wide settings. */
export interface ChampionshipTable {
  id: number;
  /** "YYYY-MM-DD" */
  start_date: string;
  end_date: string;
  open_text: string;
  closed_text: string;
  main_capacity: number;
  backup_capacity: number;
}

export interface TeamTable {
  id: Generated<number>;
  name: string;
  closed: Flag;
  validated: Flag;
  validation_requested: Flag;
  /**
   * Raised by every transaction that changes the team, its people or their documents: a
   * reply kept for one version of the team is the team as it stands while the version holds.
   */
  version: Generated<number>;
  created_at: number;
  updated_at: number;
  /** Why the organisers last sent the team back; shown in the leader's report. */
  sent_back_reason: string | null;
  /*
   * The team's figures as its last change left them (see `refreshTeamSummary`), kept on
   * the row so that the organisers' table pages, searches and sorts without reading people.
   */
  leader_name: Generated<string>;
  leader_qid: Generated<string>;
  main_count: Generated<number>;
  reserve_count: Generated<number>;
  /** Missing and rejected documents, plus the main members short of the minimum. */
  missing_count: Generated<number>;
  /**
   * The team's documents (every one its people have, required or not) by their judgement:
   * accepted, rejected, and pending (none yet, or none since the picture changed). Kept by
   * every change of the team with its other figures; they add up to the documents it has.
   */
  accepted_count: Generated<number>;
  rejected_count: Generated<number>;
  pending_count: Generated<number>;
  /** Of the accepted and the rejected, those the automatic check judged (no organiser yet). */
  checked_accepted_count: Generated<number>;
  checked_rejected_count: Generated<number>;
  /** The flags as one state (see `updateTeamFlags`), so that a filter and a sort share an index. */
  state: Generated<'open' | 'requested' | 'validated' | 'closed'>;
}

/** The words of a team's name and its leader's name, for the organisers' search. */
export interface TeamWordTable {
  word: string;
  team_id: number;
}

export interface PersonTable {
  id: Generated<number>;
  team_id: number;
  role: Role;
  qid: string;
  nationality: string;
  /** Four name parts joined by "#". */
  name: string;
  phone_number: string;
  phone_code: string;
  email: string | null;
  /** "YYYY-MM-DD" */
  birth_date: string;
  participation: Participation;
  /** Leaders only: salted scrypt hash. */
  password_hash: string | null;
  /** Small JPEG made from the personal photo. */
  photo_thumb: Buffer | null;
  created_at: number;
  updated_at: number;
}

export interface DocumentTable {
  person_id: number;
  slot: Slot;
  file_name: string;
  mime: string;
  content: Buffer;
  /** SHA-256 of `content`, hex: the picture's identity (the same bytes sent again are no change). */
  content_hash: string;
  /**
   * The picture made small (`makeDocumentThumbnail`) when it was stored; null for a document
   * stored before thumbnails were kept.
   */
  thumbnail: Buffer | null;
}

export interface TokenTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  kind: 'guest' | 'leader';
  person_id: number | null;
  team_id: number | null;
  expires_at: number;
  created_at: number;
}

/** One counter of attempts (sign-ins, registrations) under a key naming who made them. */
export interface LoginLimitTable {
  key: string;
  attempts: number;
  /** No attempt is admitted before this time. */
  blocked_until: number;
  last_at: number;
}

/**
 * `queued`: waits for the mail sender (when it has an address) or for the organisers;
 * `sending`: taken by a sender or by the admin command, not yet confirmed; `delivered`;
 * `failed`: refused for good by the mail server, waits for the organisers; `uncertain`: its
 * sender stopped while the message may have reached the mail server, so it is never sent
 * again by itself; `dropped`: nothing left to deliver (a newer message took its place).
 */
export type OutboxStatus = 'queued' | 'sending' | 'delivered' | 'failed' | 'uncertain' | 'dropped';
/**
 * A leader's password, or a code to set a forgotten one (their secret made at delivery); or a
 * notice of the organisers' work on his team (its text made at delivery from what stands
 * then): sent back, validated, documents rejected.
 */
export type OutboxKind = 'password' | 'reset_code' | NoticeKind;
export type NoticeKind = 'sent_back' | 'validated' | 'rejections';

export interface OutboxTable {
  id: Generated<number>;
  kind: OutboxKind;
  recipient_qid: string;
  phone: string;
  email: string | null;
  /**
   * Empty: the secret a message delivers is made when it is delivered and never stored
   * (only its hash). Rows written before that may still hold their text until delivered.
   */
  body: string;
  status: OutboxStatus;
  /** Deliveries tried by mail. */
  attempts: number;
  /** The mail sender leaves the message alone before this time. */
  next_attempt_at: number;
  /** When a sender took it (status `sending`). */
  claimed_at: number | null;
  /** The mail server's last refusal, or what broke the last attempt. */
  last_error: string | null;
  /** `mail` or `hand` (the admin command). */
  delivered_via: string | null;
  created_at: number;
  delivered_at: number | null;
}

/** A leader's request to set a forgotten password: at most one per leader. */
export interface PasswordResetTable {
  person_id: number;
  /** The hash of the code, made when its message is delivered; null until then. */
  code_hash: string | null;
  /** Codes typed so far against this one. */
  tries: number;
  expires_at: number;
  created_at: number;
}

export type OrganiserRole = 'viewer' | 'reviewer' | 'admin';

export interface OrganiserTable {
  id: Generated<number>;
  qid: string;
  role: OrganiserRole;
  /** Salted scrypt hash, as the leaders' passwords. */
  password_hash: string;
  created_at: number;
}

export interface OrganiserSessionTable {
  /** SHA-256 of the session cookie's value, hex; the value itself is never stored. */
  token_hash: string;
  organiser_id: number;
  created_at: number;
  /** Refreshed while the organiser works; the session ends after an idle spell. */
  last_seen_at: number;
}

export type Verdict = 'accepted' | 'rejected';

/** Who judged a document: an organiser, or the server's automatic check of personal photos. */
export type Judge = 'organiser' | 'check';

/** A judgement of one document; none means pending. */
export interface DocumentReviewTable {
  person_id: number;
  slot: Slot;
  verdict: Verdict;
  reason: string;
  /** The organiser's QID; empty for the automatic check. */
  organiser_qid: string;
  at: number;
  judge: Judge;
  /** The `content_hash` of the picture judged: a judgement is about those bytes only. */
  document_hash: string;
  /**
   * The outbox message that told the leader of this rejection (0: made before leaders were
   * told); null until one does. A new judgement of the document starts again at null.
   */
  notice_id: Generated<number | null>;
}

/**
 * `queued`: waits for a checker; `checking`: taken by a checker until `lease_until`, after
 * which any checker may take it again (its process stopped); `done`: the verdict is written;
 * `failed`: the detector broke on it `attempts` times, it waits for an organiser.
 */
export type PhotoCheckStatus = 'queued' | 'checking' | 'done' | 'failed';

/** The automatic check of a person's personal photo: one row per person, the latest photo. */
export interface PhotoCheckTable {
  person_id: number;
  /** Raised each time the photo is replaced: a verdict on an older photo is dropped. */
  generation: number;
  status: PhotoCheckStatus;
  /** Times a checker took this generation. */
  attempts: number;
  lease_until: number | null;
  queued_at: number;
  checked_at: number | null;
}

/** The kinds of document the server checks by itself. */
export const CHECK_KINDS = ['photo', 'qid1', 'iban'] as const;
export type CheckKind = (typeof CHECK_KINDS)[number];
/** The kinds it reads (their checks live in `document_checks`). */
export type ReadKind = Exclude<CheckKind, 'photo'>;

/** What a reading concluded: of the ID card's number, of the certificate's IBAN. */
export type ReadOutcome = 'match' | 'mismatch' | 'valid' | 'invalid' | 'unreadable';

/**
 * The automatic check of a person's document that the server reads: one row per person and
 * kind, the latest picture, queued and taken as a photo's check is, with what was read.
 */
export interface DocumentCheckTable extends PhotoCheckTable {
  slot: ReadKind;
  /** The picture queued, then the picture read: what the outcome is about. */
  document_hash: string;
  /** Null until read. */
  outcome: ReadOutcome | null;
  /** The number or IBAN the outcome rests on (for an unreadable picture, a guess or null). */
  reading: string | null;
  /** Tesseract's confidence in it, 0–100. */
  confidence: number | null;
}

/** What the review queue knows of a document's automatic check (see `ReviewQueueTable`). */
export type QueueCheck = 'none' | Verdict | Exclude<ReadOutcome, 'mismatch'>;

/** A running checker's pool of threads as it last said (every few seconds). */
export interface PhotoCheckerTable {
  /** Host, process id and start time (and the pool, but for faces): one row per pool. */
  instance: string;
  host: string;
  pid: number;
  /** The threads it may run, and those it has started (on demand). */
  threads: number;
  started: number;
  busy: number;
  /** Checks it has ended since it started. */
  checked: number;
  started_at: number;
  seen_at: number;
  /** Its engine: `faces` (the photo check) or `text` (the documents read). */
  pool: 'faces' | 'text';
}

export type HistoryActor = 'leader' | 'organiser' | 'command' | 'check';

/** One change to a team (or, with no team, to the championship), who made it and when. */
export interface HistoryTable {
  id: Generated<number>;
  team_id: number | null;
  at: number;
  actor_kind: HistoryActor;
  /** The QID of the leader or organiser, kept as it was. */
  actor_qid: string;
  action: string;
  detail: string;
}

/**
 * A document waiting for an organiser's judgement (pending, or judged by the automatic check
 * only), one row each, kept by every change of its team (`syncTeamQueue`); and who looks at it
 * now: a reviewer's short claim.
 */
export interface ReviewQueueTable {
  person_id: number;
  slot: Slot;
  team_id: number;
  team_state: 'open' | 'requested' | 'validated' | 'closed';
  /** 0 for a team that asked for validation, 1 for the rest: the order's first key. */
  priority: number;
  /**
   * The automatic check's standing verdict, or what the reading of a card or certificate
   * concluded on the picture there now (a match, unreadable, a valid or invalid IBAN; a card's
   * mismatch is the check's rejection): `none` (no check, or none yet).
   */
  check_verdict: QueueCheck;
  /** When the document began to wait (its picture came, or changed since its judgement). */
  queued_at: number;
  /** The organiser looking at it, until `claim_until`. */
  claimed_by: number | null;
  claim_until: number | null;
}

/**
 * The single row (id 1) of the championship's figures, kept by the database's triggers from
 * every change of the teams' figures, on every instance: teams by state, complete (nothing
 * missing) and reviewed (no document pending), and their documents by judgement.
 */
export interface ReviewCountsTable {
  id: number;
  teams_open: number;
  teams_requested: number;
  teams_validated: number;
  teams_closed: number;
  teams_complete: number;
  teams_reviewed: number;
  documents_pending: number;
  documents_accepted: number;
  documents_rejected: number;
  documents_checked_accepted: number;
  documents_checked_rejected: number;
}

/** The single row (id 1): raised by the database's triggers on every write to a team. */
export interface TeamTableVersionTable {
  id: number;
  version: number | string;
}

export interface Database {
  championship: ChampionshipTable;
  teams: TeamTable;
  people: PersonTable;
  documents: DocumentTable;
  tokens: TokenTable;
  login_limits: LoginLimitTable;
  outbox: OutboxTable;
  password_resets: PasswordResetTable;
  organisers: OrganiserTable;
  organiser_sessions: OrganiserSessionTable;
  document_reviews: DocumentReviewTable;
  history: HistoryTable;
  team_words: TeamWordTable;
  photo_checks: PhotoCheckTable;
  team_table_version: TeamTableVersionTable;
  review_queue: ReviewQueueTable;
  review_counts: ReviewCountsTable;
  photo_checkers: PhotoCheckerTable;
  document_checks: DocumentCheckTable;
}

export type Db = Kysely<Database>;
/** A connection or an open transaction: queries accept either. */
export type Queryable = Kysely<Database> | Transaction<Database>;
export type Trx = Transaction<Database>;

export const flag = (value: boolean): Flag => (value ? 1 : 0);
