import type { Selectable } from 'kysely';

import type { Database } from './schema';

/**
 * A column's kind, the same on both engines; each engine stores it as its own type (the
 * migrations' `columns.ts`): `id` a generated id (identity on PostgreSQL, autoincrement on
 * SQLite), `time` milliseconds since the epoch, `flag` 0 or 1, `binary` a picture's bytes.
 */
export type ColumnKind = 'id' | 'integer' | 'bigint' | 'time' | 'flag' | 'text' | 'binary';

/** A column: its kind, followed by `?` when it may hold null. */
export type Column = ColumnKind | `${ColumnKind}?`;

export interface TableDescription {
  columns: Readonly<Record<string, Column>>;
  primaryKey: readonly string[];
  /** The columns of each unique constraint besides the primary key. */
  unique?: readonly (readonly string[])[];
  /** The indexes made by name, with their columns in order. */
  indexes?: Readonly<Record<string, readonly string[]>>;
}

/**
 * Every table as the migrations leave it, read by the schema test on both stores; the table
 * types of `schema.ts` are checked against it when the code is compiled (`TYPES_MATCH`).
 */
export const TABLES = {
  championship: {
    columns: {
      id: 'integer',
      start_date: 'text',
      end_date: 'text',
      open_text: 'text',
      closed_text: 'text',
      main_capacity: 'integer',
      backup_capacity: 'integer',
    },
    primaryKey: ['id'],
  },
  teams: {
    columns: {
      id: 'id',
      name: 'text',
      closed: 'flag',
      validated: 'flag',
      validation_requested: 'flag',
      version: 'integer',
      created_at: 'time',
      updated_at: 'time',
      sent_back_reason: 'text?',
      leader_name: 'text',
      leader_qid: 'text',
      main_count: 'integer',
      reserve_count: 'integer',
      missing_count: 'integer',
      state: 'text',
      accepted_count: 'integer',
      rejected_count: 'integer',
      pending_count: 'integer',
      checked_accepted_count: 'integer',
      checked_rejected_count: 'integer',
    },
    primaryKey: ['id'],
    indexes: {
      teams_updated_at: ['updated_at', 'id'],
      teams_name: ['name', 'id'],
      teams_leader_name: ['leader_name', 'id'],
      teams_main_count: ['main_count', 'id'],
      teams_missing_count: ['missing_count', 'id'],
      teams_state_updated_at: ['state', 'updated_at', 'id'],
      teams_state_name: ['state', 'name', 'id'],
    },
  },
  team_words: {
    columns: { word: 'text', team_id: 'integer' },
    primaryKey: ['word', 'team_id'],
    indexes: { team_words_team: ['team_id'] },
  },
  people: {
    columns: {
      id: 'id',
      team_id: 'integer',
      role: 'text',
      qid: 'text',
      nationality: 'text',
      name: 'text',
      phone_number: 'text',
      phone_code: 'text',
      email: 'text?',
      birth_date: 'text',
      participation: 'text',
      password_hash: 'text?',
      photo_thumb: 'binary?',
      created_at: 'time',
      updated_at: 'time',
    },
    primaryKey: ['id'],
    unique: [['qid']],
    indexes: { people_team: ['team_id'] },
  },
  // On SQLite in this order, the picture's bytes last (the schema test checks it): a column
  // after them is read by walking every page of the picture.
  documents: {
    columns: {
      person_id: 'integer',
      slot: 'text',
      mime: 'text',
      content_hash: 'text',
      file_name: 'text',
      thumbnail: 'binary?',
      content: 'binary',
    },
    primaryKey: ['person_id', 'slot'],
    indexes: { documents_hash: ['slot', 'person_id', 'content_hash'] },
  },
  tokens: {
    columns: {
      token_hash: 'text',
      kind: 'text',
      person_id: 'integer?',
      team_id: 'integer?',
      expires_at: 'time',
      created_at: 'time',
    },
    primaryKey: ['token_hash'],
    indexes: {
      tokens_expiry: ['expires_at'],
      tokens_by_person: ['person_id', 'created_at'],
    },
  },
  login_limits: {
    columns: { key: 'text', attempts: 'integer', blocked_until: 'time', last_at: 'time' },
    primaryKey: ['key'],
  },
  outbox: {
    columns: {
      id: 'id',
      kind: 'text',
      recipient_qid: 'text',
      phone: 'text',
      email: 'text?',
      body: 'text',
      status: 'text',
      attempts: 'integer',
      next_attempt_at: 'time',
      claimed_at: 'time?',
      last_error: 'text?',
      delivered_via: 'text?',
      created_at: 'time',
      delivered_at: 'time?',
    },
    primaryKey: ['id'],
    indexes: { outbox_status: ['status', 'next_attempt_at'] },
  },
  password_resets: {
    columns: {
      person_id: 'integer',
      code_hash: 'text?',
      tries: 'integer',
      expires_at: 'time',
      created_at: 'time',
    },
    primaryKey: ['person_id'],
  },
  organisers: {
    columns: {
      id: 'id',
      qid: 'text',
      role: 'text',
      password_hash: 'text',
      created_at: 'time',
    },
    primaryKey: ['id'],
    unique: [['qid']],
  },
  organiser_sessions: {
    columns: {
      token_hash: 'text',
      organiser_id: 'integer',
      created_at: 'time',
      last_seen_at: 'time',
    },
    primaryKey: ['token_hash'],
    indexes: { organiser_sessions_seen: ['last_seen_at'] },
  },
  document_reviews: {
    columns: {
      person_id: 'integer',
      slot: 'text',
      verdict: 'text',
      reason: 'text',
      organiser_qid: 'text',
      at: 'time',
      judge: 'text',
      document_hash: 'text',
      notice_id: 'integer?',
    },
    primaryKey: ['person_id', 'slot'],
  },
  history: {
    columns: {
      id: 'id',
      team_id: 'integer?',
      at: 'time',
      actor_kind: 'text',
      actor_qid: 'text',
      action: 'text',
      detail: 'text',
    },
    primaryKey: ['id'],
    indexes: { history_team: ['team_id', 'id'] },
  },
  photo_checks: {
    columns: {
      person_id: 'integer',
      generation: 'integer',
      status: 'text',
      attempts: 'integer',
      lease_until: 'time?',
      queued_at: 'time',
      checked_at: 'time?',
    },
    primaryKey: ['person_id'],
    indexes: { photo_checks_status: ['status', 'lease_until'] },
  },
  team_table_version: {
    columns: { id: 'integer', version: 'bigint' },
    primaryKey: ['id'],
  },
  photo_checkers: {
    columns: {
      instance: 'text',
      host: 'text',
      pid: 'integer',
      threads: 'integer',
      started: 'integer',
      busy: 'integer',
      checked: 'integer',
      started_at: 'time',
      seen_at: 'time',
      pool: 'text',
    },
    primaryKey: ['instance'],
  },
  document_checks: {
    columns: {
      person_id: 'integer',
      slot: 'text',
      generation: 'integer',
      status: 'text',
      attempts: 'integer',
      lease_until: 'time?',
      queued_at: 'time',
      checked_at: 'time?',
      document_hash: 'text',
      outcome: 'text?',
      reading: 'text?',
      confidence: 'integer?',
    },
    primaryKey: ['person_id', 'slot'],
    indexes: { document_checks_status: ['status', 'lease_until'] },
  },
  review_queue: {
    columns: {
      person_id: 'integer',
      slot: 'text',
      team_id: 'integer',
      team_state: 'text',
      priority: 'integer',
      check_verdict: 'text',
      queued_at: 'time',
      claimed_by: 'integer?',
      claim_until: 'time?',
    },
    primaryKey: ['person_id', 'slot'],
    indexes: {
      review_queue_team: ['team_id'],
      review_queue_claims: ['claimed_by'],
      review_queue_order: ['priority', 'queued_at', 'person_id', 'slot'],
      review_queue_state: ['team_state', 'priority', 'queued_at', 'person_id', 'slot'],
      review_queue_slot: ['slot', 'priority', 'queued_at', 'person_id'],
      review_queue_check: ['check_verdict', 'priority', 'queued_at', 'person_id', 'slot'],
    },
  },
  review_counts: {
    columns: {
      id: 'integer',
      teams_open: 'integer',
      teams_requested: 'integer',
      teams_validated: 'integer',
      teams_closed: 'integer',
      teams_complete: 'integer',
      teams_reviewed: 'integer',
      documents_pending: 'integer',
      documents_accepted: 'integer',
      documents_rejected: 'integer',
      documents_checked_accepted: 'integer',
      documents_checked_rejected: 'integer',
    },
    primaryKey: ['id'],
  },
} as const satisfies Record<keyof Database, TableDescription>;

// The value a column of each kind is read as.
type ValueOfKind<K> = K extends 'text'
  ? string
  : K extends 'binary'
    ? Buffer
    : K extends 'bigint'
      ? number | string
      : number;
type ValueOf<C> = C extends `${infer K}?` ? ValueOfKind<K> | null : ValueOfKind<C>;
// Literal unions (a state, a role, a flag's 0 | 1) as the type the column holds.
type Widen<T> = T extends string ? string : T extends number ? number : T;

type Described<T extends TableDescription> = {
  [C in keyof T['columns']]: ValueOf<T['columns'][C]>;
};
type Declared<T> = { [C in keyof Selectable<T>]: Widen<Selectable<T>[C]> };
type Same<A, B> = [A, keyof A] extends [B, keyof B]
  ? [B, keyof B] extends [A, keyof A]
    ? true
    : false
  : false;
type Mismatched = {
  [T in keyof Database]: Same<Declared<Database[T]>, Described<(typeof TABLES)[T]>> extends true
    ? never
    : T;
}[keyof Database];

/** Compiles only while every table type of `schema.ts` has the described columns (else: its name). */
export const TYPES_MATCH: [Mismatched] extends [never] ? true : Mismatched = true;
