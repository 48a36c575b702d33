import { sql } from 'kysely';

import type {
  Judge,
  Queryable,
  QueueCheck,
  ReadOutcome,
  ReviewQueueTable,
  Slot,
  Verdict,
} from './schema';
import { compiledOnce } from './statements';

export type QueueRow = ReviewQueueTable;
export type TeamStateName = ReviewQueueTable['team_state'];

/** The order a queue is worked in: the requested teams' documents first, then the rest. */
export const priorityOf = (state: TeamStateName) => (state === 'requested' ? 0 : 1);

/**
 * The automatic check's word on a document, as the queue is filtered by: its judgement (a
 * photo's verdict, a card's mismatch), else what the reading concluded, else none.
 */
function queueCheckOf(document: {
  judge: Judge | null;
  verdict: Verdict | null;
  reading: ReadOutcome | null;
}): QueueCheck {
  if (document.judge === 'check' && document.verdict) return document.verdict;
  if (document.reading && document.reading !== 'mismatch') return document.reading;
  return 'none';
}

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
    reading: ReadOutcome | null;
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
          check_verdict: queueCheckOf(d),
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
  check: QueueCheck | null;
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

type Direction = 'after' | 'before';

/**
 * The statement of one kind of request for candidates (which filters, whether from a place,
 * which way), built and compiled once per store; its parameters: the organiser, the time, each
 * filter's value, the place's four keys, the limit.
 */
function candidatesRead(filter: QueueFilter, from: boolean, direction: Direction) {
  const ascending = direction === 'after';
  const order = ascending ? 'asc' : 'desc';
  return compiledOnce(
    (db, organiserId: number, now: number, ...rest: (string | number)[]) => {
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
      let at = 0;
      if (filter.state) query = query.where('team_state', '=', rest[at++] as TeamStateName);
      if (filter.slot) query = query.where('slot', '=', rest[at++] as Slot);
      if (filter.check) query = query.where('check_verdict', '=', rest[at++] as 'none');
      if (from) {
        const place = rest.slice(at, at + 4);
        at += 4;
        query = query.where((eb) =>
          eb(
            eb.refTuple('priority', 'queued_at', 'person_id', 'slot'),
            ascending ? '>' : '<',
            eb.tuple(place[0] as number, place[1] as number, place[2] as number, place[3] as Slot),
          ),
        );
      }
      return query
        .orderBy('priority', order)
        .orderBy('queued_at', order)
        .orderBy('person_id', order)
        .orderBy('slot', order)
        .limit(rest[at] as number);
    },
    [
      0,
      0,
      ...(filter.state ? [''] : []),
      ...(filter.slot ? [''] : []),
      ...(filter.check ? [''] : []),
      ...(from ? [0, 0, 0, ''] : []),
      0,
    ] as [number, number, ...(string | number)[]],
  );
}

const candidateReads = new Map<string, ReturnType<typeof candidatesRead>>();

/**
 * The documents of the queue in its order (requested teams first when no state is chosen,
 * then the oldest, then by person and document), after or before `from`, that `organiser` may
 * take now: not claimed by another whose claim still runs. At most `limit`. Each kind of
 * request is one statement compiled once; on SQLite it runs on the connection of reads.
 */
export async function queueCandidates(
  db: Queryable,
  filter: QueueFilter,
  organiserId: number,
  now: number,
  from: QueuePlace | undefined,
  direction: Direction,
  limit: number,
): Promise<QueuePlace[]> {
  const kind = `${filter.state ? 1 : 0}${filter.slot ? 1 : 0}${filter.check ? 1 : 0}${from ? 1 : 0}${direction}`;
  let read = candidateReads.get(kind);
  if (!read) {
    read = candidatesRead(filter, from !== undefined, direction);
    candidateReads.set(kind, read);
  }
  const values = [
    ...(filter.state ? [filter.state] : []),
    ...(filter.slot ? [filter.slot] : []),
    ...(filter.check ? [filter.check] : []),
    ...(from ? [from.priority, from.queued_at, from.person_id, from.slot] : []),
    limit,
  ];
  const rows = await read(db, organiserId, now, ...values);
  return rows.map((row) => ({ ...row, queued_at: Number(row.queued_at) }));
}

/**
 * Claims one document of the queue for `organiser` until `until`, and lets go of his other
 * claims, in one statement: the document only when nobody else holds it now. False when another
 * took it first (or it left the queue); his other claims are let go of all the same.
 */
export async function claimQueued(
  db: Queryable,
  place: { person_id: number; slot: Slot },
  organiserId: number,
  now: number,
  until: number,
): Promise<boolean> {
  const target = sql`person_id = ${place.person_id} AND slot = ${place.slot}`;
  const { rows } = await sql<{ claimed_by: number | null }>`UPDATE review_queue
    SET claimed_by = CASE WHEN ${target} THEN CAST(${organiserId} AS integer) ELSE NULL END,
      claim_until = CASE WHEN ${target} THEN CAST(${until} AS bigint) ELSE NULL END
    WHERE claimed_by = ${organiserId}
      OR (${target} AND (claimed_by IS NULL OR claim_until < ${now}))
    RETURNING claimed_by`.execute(db);
  return rows.some((row) => row.claimed_by !== null && Number(row.claimed_by) === organiserId);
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

/**
 * A waiting document with its member and team and the automatic check's standing verdict, as
 * the queue's page shows it; one statement compiled once (on SQLite on the connection of reads).
 */
export const readQueuedDocument = compiledOnce(
  (db, personId: number, slot: string) =>
    db
      .selectFrom('review_queue as q')
      .innerJoin('people as p', 'p.id', 'q.person_id')
      .innerJoin('teams as t', 't.id', 'q.team_id')
      .innerJoin('documents as d', (join) =>
        join.onRef('d.person_id', '=', 'q.person_id').onRef('d.slot', '=', 'q.slot'),
      )
      .leftJoin('document_reviews as r', (join) =>
        join
          .onRef('r.person_id', '=', 'q.person_id')
          .onRef('r.slot', '=', 'q.slot')
          .onRef('r.document_hash', '=', 'd.content_hash')
          .on('r.judge', '=', sql.lit('check')),
      )
      .select([
        't.id as team_id',
        't.name as team_name',
        't.state as team_state',
        'p.id as person_id',
        'p.role',
        'p.name',
        'p.qid',
        'p.nationality',
        'p.birth_date',
        'q.slot',
        'd.file_name',
        'd.content_hash',
        'q.queued_at',
        'r.verdict',
        'r.reason',
      ])
      .where('q.person_id', '=', personId)
      .where('q.slot', '=', slot as Slot),
  [0, ''],
);

/**
 * The waiting documents of a filter whose card the reading took for the member's number, in
 * the queue's order after `from`, with the hash of the picture it read (to judge that very
 * picture) and who holds each now.
 */
export async function matchedDocuments(
  db: Queryable,
  filter: Pick<QueueFilter, 'slot' | 'state'>,
  from: QueuePlace | undefined,
  limit: number,
) {
  let query = db
    .selectFrom('review_queue as q')
    .innerJoin('document_checks as c', (join) =>
      join.onRef('c.person_id', '=', 'q.person_id').onRef('c.slot', '=', 'q.slot'),
    )
    .select([
      'q.priority',
      'q.queued_at',
      'q.person_id',
      'q.slot',
      'q.team_id',
      'q.claimed_by',
      'q.claim_until',
      'c.document_hash',
    ])
    .where('q.check_verdict', '=', 'match');
  if (filter.state) query = query.where('q.team_state', '=', filter.state);
  if (filter.slot) query = query.where('q.slot', '=', filter.slot);
  if (from) {
    query = query.where((eb) =>
      eb(
        eb.refTuple('q.priority', 'q.queued_at', 'q.person_id', 'q.slot'),
        '>',
        eb.tuple(from.priority, from.queued_at, from.person_id, from.slot),
      ),
    );
  }
  const rows = await query
    .orderBy('q.priority')
    .orderBy('q.queued_at')
    .orderBy('q.person_id')
    .orderBy('q.slot')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, queued_at: Number(row.queued_at) }));
}
