import { sql } from 'kysely';

import type { Db, OutboxKind, OutboxStatus, OutboxTable, Queryable } from './schema';

export type OutboxMessage = Omit<OutboxTable, 'id'> & { id: number };

export interface NewOutboxMessage {
  kind: OutboxKind;
  recipient_qid: string;
  phone: string;
  email: string | null;
  created_at: number;
  /** Not before this time (default: at once). */
  next_attempt_at?: number;
}

export async function addOutboxMessage(db: Queryable, message: NewOutboxMessage): Promise<void> {
  await db
    .insertInto('outbox')
    .values({
      ...message,
      body: '',
      status: 'queued',
      attempts: 0,
      next_attempt_at: message.next_attempt_at ?? message.created_at,
      claimed_at: null,
      last_error: null,
      delivered_via: null,
      delivered_at: null,
    })
    .execute();
}

/** Statuses the organisers may still hand over. */
export const UNDELIVERED: OutboxStatus[] = ['queued', 'failed', 'uncertain'];

/** Messages the organisers may hand over, oldest first; optionally those of one recipient. */
export async function listUndelivered(
  db: Queryable,
  recipientQid?: string,
): Promise<OutboxMessage[]> {
  let query = db.selectFrom('outbox').selectAll().where('status', 'in', UNDELIVERED).orderBy('id');
  if (recipientQid !== undefined) query = query.where('recipient_qid', '=', recipientQid);
  return query.execute();
}

/** Every message with its state, oldest first. */
export async function listOutbox(db: Queryable): Promise<OutboxMessage[]> {
  return db.selectFrom('outbox').selectAll().orderBy('id').execute();
}

/** The ids of the messages the mail sender may take now, oldest first. */
export async function dueForMail(db: Queryable, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('outbox')
    .select('id')
    .where('status', '=', 'queued')
    .where('email', 'is not', null)
    .where('next_attempt_at', '<=', now)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Takes one message for delivery when it is in one of the `from` states, in one statement:
 * of two senders (processes, instances, the admin command) only one gets it.
 */
export async function claimMessage(
  db: Queryable,
  id: number,
  from: OutboxStatus[],
  now: number,
  byMail: boolean,
): Promise<OutboxMessage | undefined> {
  return db
    .updateTable('outbox')
    .set((eb) => ({
      status: 'sending',
      claimed_at: now,
      ...(byMail && { attempts: eb('attempts', '+', 1) }),
    }))
    .where('id', '=', id)
    .where('status', 'in', from)
    .returningAll()
    .executeTakeFirst();
}

type Outcome =
  | { status: 'delivered'; via: 'mail' | 'hand' }
  | { status: 'queued'; nextAttemptAt: number; error: string }
  | { status: 'failed' | 'uncertain' | 'dropped'; error: string };

/** Settles a taken message; the text of a message written before secrets were made late goes. */
export async function settleMessage(
  db: Queryable,
  id: number,
  outcome: Outcome,
  now: number,
): Promise<void> {
  const base = { status: outcome.status, claimed_at: null };
  const changes =
    outcome.status === 'delivered'
      ? { ...base, delivered_at: now, delivered_via: outcome.via, body: '', last_error: null }
      : outcome.status === 'queued'
        ? { ...base, next_attempt_at: outcome.nextAttemptAt, last_error: outcome.error }
        : { ...base, last_error: outcome.error, ...(outcome.status === 'dropped' && { body: '' }) };
  await db
    .updateTable('outbox')
    .set(changes)
    .where('id', '=', id)
    .where('status', '=', 'sending')
    .execute();
}

/** Messages taken before `before` and never settled: their sender stopped. */
export async function markAbandoned(db: Queryable, before: number, error: string): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ status: 'uncertain', last_error: error })
    .where('status', '=', 'sending')
    .where('claimed_at', '<', before)
    .execute();
}

/** Drops the messages of a kind still waiting for one recipient (a newer one replaces them). */
export async function dropWaiting(db: Queryable, qid: string, kind: OutboxKind): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ status: 'dropped', body: '', last_error: null })
    .where('recipient_qid', '=', qid)
    .where('kind', '=', kind)
    .where('status', 'in', UNDELIVERED)
    .execute();
}

/**
 * An older version kept a new leader's password in the message's text until it was handed
 * over. Such a text is emptied: the message is then delivered as every message now is, with a
 * password made at that moment (only its hash stored), which replaces the one the text held.
 * Answers how many were emptied. The emptied bytes are overwritten where the engine allows: on
 * SQLite the rows' old content is zeroed (secure_delete) and the write-ahead log truncated; on
 * PostgreSQL the table is rewritten (VACUUM FULL), while its write-ahead log keeps the old
 * text until PostgreSQL recycles the segment.
 */
export async function forgetClearTexts(db: Db, engine: 'sqlite' | 'postgres'): Promise<number> {
  const waiting = db
    .updateTable('outbox')
    .set({ body: '' })
    .where('kind', '=', 'password')
    .where('body', '<>', '')
    .where('status', 'in', UNDELIVERED);
  if (engine === 'postgres') {
    const { numUpdatedRows } = await waiting.executeTakeFirst();
    if (numUpdatedRows > 0n) await sql`VACUUM FULL outbox`.execute(db);
    return Number(numUpdatedRows);
  }
  const found = await db
    .selectFrom('outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', 'password')
    .where('body', '<>', '')
    .where('status', 'in', UNDELIVERED)
    .executeTakeFirstOrThrow();
  if (Number(found.n) === 0) return 0;
  await sql`PRAGMA secure_delete = ON`.execute(db);
  try {
    await waiting.execute();
  } finally {
    await sql`PRAGMA secure_delete = OFF`.execute(db);
  }
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
  return Number(found.n);
}
