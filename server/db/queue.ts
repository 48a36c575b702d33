import { sql } from 'kysely';

import type { Judge, Queryable, ReviewQueueTable, Slot, Verdict } from './schema';

export type QueueRow = ReviewQueueTable;
export type TeamStateName = ReviewQueueTable['team_state'];

/** The order a queue is worked in: the requested teams' documents first, then the rest. */
export const priorityOf = (state: TeamStateName) => (state === 'requested' ? 0 : 1);

/**
 * Brings the team's rows of the review queue in line with its documents, in the transaction
 * that changed the team: a row for every document no organiser's standing judgement covers
 * (pending, or judged by the automatic check only), none for the others. A row kept keeps its
 * place and its claim; a new one is queued now.
 */
export async function syncTeamQueue(
  db: Queryable,
  teamId: number,
  state: TeamStateName,
  documents: readonly {
    person_id: number;
    slot: Slot;
    judge: Judge | null;
    verdict: Verdict | null;
  }[],
  now: number,
): Promise<void> {
  const key = (row: { person_id: number; slot: string }) => `${row.person_id}:${row.slot}`;
  const wanted = new Map(
    documents
      .filter((d) => d.judge !== 'organiser')
      .map((d) => [
        key(d),
        {
          person_id: d.person_id,
          slot: d.slot,
          check_verdict: (d.judge === 'check' && d.verdict) || ('none' as const),
        },
      ]),
  );
  const kept = await db
    .selectFrom('review_queue')
    .select(['person_id', 'slot', 'team_state', 'check_verdict'])
    .where('team_id', '=', teamId)
    .execute();
  const priority = priorityOf(state);
  for (const row of kept) {
    const want = wanted.get(key(row));
    wanted.delete(key(row));
    if (!want) {
      await db
        .deleteFrom('review_queue')
        .where('person_id', '=', row.person_id)
        .where('slot', '=', row.slot)
        .execute();
    } else if (row.team_state !== state || row.check_verdict !== want.check_verdict) {
      await db
        .updateTable('review_queue')
        .set({ team_state: state, priority, check_verdict: want.check_verdict })
        .where('person_id', '=', row.person_id)
        .where('slot', '=', row.slot)
        .execute();
    }
  }
  const added = [...wanted.values()];
  for (let at = 0; at < added.length; at += 100) {
    await db
      .insertInto('review_queue')
      .values(
        added.slice(at, at + 100).map((row) => ({
          ...row,
          team_id: teamId,
          team_state: state,
          priority,
          queued_at: now,
          claimed_by: null,
          claim_until: null,
        })),
      )
      .execute();
  }
}

/** What the queue is filtered by; each absent one takes every value. */
export interface QueueFilter {
  slot: Slot | null;
  check: 'none' | 'accepted' | 'rejected' | null;
  /** One state only; null: every state, the requested teams first. */
  state: TeamStateName | null;
}

/** A row's place in the queue's order. */
export interface QueuePlace {
  priority: number;
  queued_at: number;
  person_id: number;
  slot: Slot;
}

/**
 * The documents of the queue in its order (requested teams first when no state is chosen,
 * then the oldest, then by person and document), after or before `from`, that `organiser` may
 * take now: not claimed by another whose claim still runs. At most `limit`.
 */
export async function queueCandidates(
  db: Queryable,
  filter: QueueFilter,
  organiserId: number,
  now: number,
  from: QueuePlace | undefined,
  direction: 'after' | 'before',
  limit: number,
): Promise<QueuePlace[]> {
  const ascending = direction === 'after';
  const order = ascending ? 'asc' : 'desc';
  let query = db
    .selectFrom('review_queue')
    .select(['priority', 'queued_at', 'person_id', 'slot'])
    .where((eb) =>
      eb.or([
        eb('claimed_by', 'is', null),
        eb('claimed_by', '=', organiserId),
        eb('claim_until', '<', now),
      ]),
    );
  if (filter.state) query = query.where('team_state', '=', filter.state);
  if (filter.slot) query = query.where('slot', '=', filter.slot);
  if (filter.check) query = query.where('check_verdict', '=', filter.check);
  if (from) {
    query = query.where((eb) =>
      eb(
        eb.refTuple('priority', 'queued_at', 'person_id', 'slot'),
        ascending ? '>' : '<',
        eb.tuple(from.priority, from.queued_at, from.person_id, from.slot),
      ),
    );
  }
  const rows = await query
    .orderBy('priority', order)
    .orderBy('queued_at', order)
    .orderBy('person_id', order)
    .orderBy('slot', order)
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, queued_at: Number(row.queued_at) }));
}

/**
 * Claims one document of the queue for `organiser` until `until`, in one statement: only when
 * nobody else holds it now. False when another took it first (or it left the queue).
 */
export async function claimQueued(
  db: Queryable,
  place: { person_id: number; slot: Slot },
  organiserId: number,
  now: number,
  until: number,
): Promise<boolean> {
  const result = await db
    .updateTable('review_queue')
    .set({ claimed_by: organiserId, claim_until: until })
    .where('person_id', '=', place.person_id)
    .where('slot', '=', place.slot)
    .where((eb) =>
      eb.or([
        eb('claimed_by', 'is', null),
        eb('claimed_by', '=', organiserId),
        eb('claim_until', '<', now),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Lets go of the organiser's claims, but the one on `keep`. */
export async function releaseClaims(
  db: Queryable,
  organiserId: number,
  keep?: { person_id: number; slot: Slot },
): Promise<void> {
  let query = db
    .updateTable('review_queue')
    .set({ claimed_by: null, claim_until: null })
    .where('claimed_by', '=', organiserId);
  if (keep) {
    query = query.where((eb) =>
      eb.not(eb.and([eb('person_id', '=', keep.person_id), eb('slot', '=', keep.slot)])),
    );
  }
  await query.execute();
}

/** Lets go of the organiser's claim on one document, if he holds it. */
export async function releaseClaim(
  db: Queryable,
  organiserId: number,
  place: { person_id: number; slot: Slot },
): Promise<void> {
  await db
    .updateTable('review_queue')
    .set({ claimed_by: null, claim_until: null })
    .where('person_id', '=', place.person_id)
    .where('slot', '=', place.slot)
    .where('claimed_by', '=', organiserId)
    .execute();
}

/** The queue's row of a document, if it waits. */
export async function findQueued(
  db: Queryable,
  personId: number,
  slot: Slot,
): Promise<QueueRow | undefined> {
  return db
    .selectFrom('review_queue')
    .selectAll()
    .where('person_id', '=', personId)
    .where('slot', '=', slot)
    .executeTakeFirst();
}

/** Documents waiting in the queue, counted up to `limit` (for a filter's figure). */
export async function countQueued(db: Queryable, filter: QueueFilter, limit: number) {
  let inner = db.selectFrom('review_queue').select('person_id');
  if (filter.state) inner = inner.where('team_state', '=', filter.state);
  if (filter.slot) inner = inner.where('slot', '=', filter.slot);
  if (filter.check) inner = inner.where('check_verdict', '=', filter.check);
  const row = await db
    .selectFrom(inner.limit(limit).as('q'))
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
