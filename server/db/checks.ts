import type {
  CheckKind,
  DocumentCheckTable,
  PhotoCheckerTable,
  Queryable,
  ReadKind,
  ReadOutcome,
} from './schema';
import type { LockedTeam } from './teams';

/*
 * The queue of the server's own checks of documents, one row per person and kind: the
 * personal photo's in `photo_checks` (a release from before the other checks, serving beside
 * this one during a rolling upgrade, queues and takes photos there as it always did, and both
 * share each claim), the cards' and certificates' in `document_checks`, with what was read.
 * Both tables hold the queue's columns alike, so every statement here serves every kind: a
 * reading kind's rows are told apart by their slot.
 */

/** A check as a checker takes it; the reading's columns are null for a photo. */
export type Check = Omit<DocumentCheckTable, 'slot'> & { slot: CheckKind };

/** What a reading wrote beside its check. */
export interface ReadResult {
  document_hash: string;
  outcome: ReadOutcome;
  reading: string | null;
  confidence: number | null;
}

const isPhoto = (kind: CheckKind): kind is 'photo' => kind === 'photo';

/**
 * The statements of one kind's rows. The photo's table lacks the reading's columns and the
 * slot; it is named to the query builder as the documents' table, whose columns the
 * statements below use only for a reading kind.
 */
function rowsOf(db: Queryable, kind: CheckKind) {
  const table = (isPhoto(kind) ? 'photo_checks' : 'document_checks') as 'document_checks';
  return {
    select: () => {
      const query = db.selectFrom(table);
      return isPhoto(kind) ? query : query.where('slot', '=', kind);
    },
    update: () => {
      const query = db.updateTable(table);
      return isPhoto(kind) ? query : query.where('slot', '=', kind);
    },
    delete: () => {
      const query = db.deleteFrom(table);
      return isPhoto(kind) ? query : query.where('slot', '=', kind);
    },
  };
}

function asCheck(
  kind: CheckKind,
  row: Partial<DocumentCheckTable> & Omit<Check, 'slot' | keyof ReadResult>,
): Check {
  return {
    ...row,
    slot: kind,
    document_hash: row.document_hash ?? '',
    outcome: row.outcome ?? null,
    reading: row.reading ?? null,
    confidence: row.confidence ?? null,
  };
}

/**
 * Queues the check of a person's new document of `kind` (its picture's hash `hash`), in the
 * transaction that stores it. A check of the picture it replaces, queued or under way, is
 * superseded: its generation is gone, so its verdict is dropped; what was read is forgotten.
 */
export async function queueCheck(
  team: LockedTeam,
  personId: number,
  kind: CheckKind,
  hash: string,
  now: number,
): Promise<void> {
  const fresh = { status: 'queued' as const, attempts: 0, lease_until: null, queued_at: now };
  if (isPhoto(kind)) {
    await team.trx
      .insertInto('photo_checks')
      .values({ person_id: personId, generation: 1, ...fresh, checked_at: null })
      .onConflict((oc) =>
        oc.column('person_id').doUpdateSet((eb) => ({
          generation: eb('photo_checks.generation', '+', 1),
          ...fresh,
          checked_at: null,
        })),
      )
      .execute();
    return;
  }
  const unread = { outcome: null, reading: null, confidence: null, document_hash: hash };
  await team.trx
    .insertInto('document_checks')
    .values({
      person_id: personId,
      slot: kind,
      generation: 1,
      ...fresh,
      checked_at: null,
      ...unread,
    })
    .onConflict((oc) =>
      oc.columns(['person_id', 'slot']).doUpdateSet((eb) => ({
        generation: eb('document_checks.generation', '+', 1),
        ...fresh,
        checked_at: null,
        ...unread,
      })),
    )
    .execute();
}

/**
 * A document the automatic check is not to judge: its check is ended as one the engine failed
 * on, left to the organisers (and so no document no check covers).
 */
export async function leaveToOrganisers(
  team: LockedTeam,
  personId: number,
  kind: CheckKind,
  hash: string,
  now: number,
): Promise<void> {
  const ended = { generation: 1, status: 'failed' as const, attempts: 0, lease_until: null };
  const values = { person_id: personId, ...ended, queued_at: now, checked_at: now };
  if (isPhoto(kind)) {
    await team.trx.insertInto('photo_checks').values(values).execute();
    return;
  }
  await team.trx
    .insertInto('document_checks')
    .values({
      ...values,
      slot: kind,
      document_hash: hash,
      outcome: null,
      reading: null,
      confidence: null,
    })
    .execute();
}

/** A removed document is not checked. */
export async function dropCheck(team: LockedTeam, personId: number, kind: CheckKind) {
  await rowsOf(team.trx, kind).delete().where('person_id', '=', personId).execute();
}

/** People whose document of `kind` a checker may take now, oldest first: queued, or left by a checker. */
export async function dueChecks(
  db: Queryable,
  kind: CheckKind,
  now: number,
  limit: number,
): Promise<{ person_id: number; queued_at: number }[]> {
  const rows = await rowsOf(db, kind)
    .select()
    .select(['person_id', 'queued_at'])
    .where((eb) =>
      eb.or([
        eb('status', '=', 'queued'),
        eb.and([eb('status', '=', 'checking'), eb('lease_until', '<', now)]),
      ]),
    )
    .orderBy('queued_at')
    .orderBy('person_id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ person_id: row.person_id, queued_at: Number(row.queued_at) }));
}

/**
 * Takes a person's check until `now + leaseMs`, in one statement: of two checkers (processes
 * or instances) only one gets it. A check whose lease ran out (its checker stopped) may be
 * taken again.
 */
export async function claimCheck(
  db: Queryable,
  kind: CheckKind,
  personId: number,
  now: number,
  leaseMs: number,
): Promise<Check | undefined> {
  const row = await rowsOf(db, kind)
    .update()
    .set((eb) => ({
      status: 'checking',
      lease_until: now + leaseMs,
      attempts: eb('attempts', '+', 1),
    }))
    .where('person_id', '=', personId)
    .where((eb) =>
      eb.or([
        eb('status', '=', 'queued'),
        eb.and([eb('status', '=', 'checking'), eb('lease_until', '<', now)]),
      ]),
    )
    .returningAll()
    .executeTakeFirst();
  return row && asCheck(kind, row);
}

/**
 * Ends a taken check of one generation (`done`, with what was read for a reading kind, or
 * `failed`; `queued` hands it back for another attempt). False when the document was replaced
 * or removed meanwhile, or another checker took it after the lease ran out.
 */
export async function settleCheck(
  db: Queryable,
  taken: Pick<Check, 'person_id' | 'slot' | 'generation' | 'attempts'>,
  status: 'done' | 'failed' | 'queued',
  now: number,
  read?: ReadResult,
): Promise<boolean> {
  const ended = { status, lease_until: null, checked_at: status === 'queued' ? null : now };
  const result = await rowsOf(db, taken.slot)
    .update()
    .set(read && !isPhoto(taken.slot) ? { ...ended, ...read } : ended)
    .where('person_id', '=', taken.person_id)
    .where('generation', '=', taken.generation)
    .where('attempts', '=', taken.attempts)
    .where('status', '=', 'checking')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function findCheck(
  db: Queryable,
  kind: CheckKind,
  personId: number,
): Promise<Check | undefined> {
  const row = await rowsOf(db, kind)
    .select()
    .selectAll()
    .where('person_id', '=', personId)
    .executeTakeFirst();
  return row && asCheck(kind, row);
}

/** What was read of every document of a team's people (their latest checks). */
export async function listTeamReadings(
  db: Queryable,
  teamId: number,
): Promise<DocumentCheckTable[]> {
  return db
    .selectFrom('document_checks')
    .innerJoin('people', 'people.id', 'document_checks.person_id')
    .selectAll('document_checks')
    .where('people.team_id', '=', teamId)
    .execute();
}

/**
 * Documents of `kind` no check and no judgement covers. A photo: stored without a check (by a
 * release before the checks, still serving during a rolling upgrade), or replaced by one
 * after its check ended (the check row `done`, the judgement cleared by that release). A
 * card or certificate: stored by a release before its check, or replaced by one after its
 * check ended (the check's hash is another picture's), and no organiser judged the picture
 * there now.
 */
function uncovered(db: Queryable, kind: CheckKind) {
  const base = db
    .selectFrom('documents as d')
    .innerJoin('people as p', 'p.id', 'd.person_id')
    .select(['d.person_id', 'p.team_id', 'd.content_hash'])
    .where('d.slot', '=', kind);
  if (isPhoto(kind)) {
    return base
      .leftJoin('photo_checks as c', 'c.person_id', 'd.person_id')
      .leftJoin('document_reviews as r', (join) =>
        join.onRef('r.person_id', '=', 'd.person_id').on('r.slot', '=', 'photo'),
      )
      .where('r.person_id', 'is', null)
      .where((eb) => eb.or([eb('c.person_id', 'is', null), eb('c.status', '=', 'done')]));
  }
  return base
    .leftJoin('document_checks as c', (join) =>
      join.onRef('c.person_id', '=', 'd.person_id').on('c.slot', '=', kind),
    )
    .where((eb) =>
      eb.or([
        eb('c.person_id', 'is', null),
        eb.and([
          eb('c.status', 'in', ['done', 'failed']),
          eb('c.document_hash', '<>', eb.ref('d.content_hash')),
        ]),
      ]),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('document_reviews as r')
            .select('r.person_id')
            .whereRef('r.person_id', '=', 'd.person_id')
            .where('r.slot', '=', kind)
            .where('r.judge', '=', 'organiser')
            .whereRef('r.document_hash', '=', 'd.content_hash'),
        ),
      ),
    );
}

/** The uncovered documents' people (see `uncovered`) with their teams, by person. */
export async function uncoveredDocuments(
  db: Queryable,
  kind: CheckKind,
  limit: number,
): Promise<{ person_id: number; team_id: number }[]> {
  const rows = await uncovered(db, kind).orderBy('d.person_id').limit(limit).execute();
  return rows.map(({ person_id, team_id }) => ({ person_id, team_id }));
}

/**
 * Queues the check of a person's document of the locked team when, now that the team is
 * locked, it is still uncovered; false when something covers it meanwhile (a checker's
 * verdict, another instance's queueing, the document removed).
 */
export async function queueIfUncovered(
  team: LockedTeam,
  kind: CheckKind,
  personId: number,
  now: number,
): Promise<boolean> {
  const found = await uncovered(team.trx, kind)
    .where('d.person_id', '=', personId)
    .executeTakeFirst();
  if (!found) return false;
  await queueCheck(team, personId, kind, found.content_hash, now);
  return true;
}

export type CheckStatus = Check['status'];

/** One kind's queue at a glance: how many checks are in each state, and the oldest queued one. */
export async function queueSummary(
  db: Queryable,
  kind: CheckKind,
): Promise<{ counts: Partial<Record<CheckStatus, number>>; oldestQueuedAt: number | null }> {
  const rows = await rowsOf(db, kind)
    .select()
    .select((eb) => [
      'status',
      eb.fn.countAll<number>().as('n'),
      eb.fn.min<number>('queued_at').as('oldest'),
    ])
    .groupBy('status')
    .execute();
  const counts: Partial<Record<CheckStatus, number>> = {};
  let oldestQueuedAt: number | null = null;
  for (const row of rows) {
    counts[row.status] = Number(row.n);
    if (row.status === 'queued' || row.status === 'checking') {
      const at = Number(row.oldest);
      oldestQueuedAt = oldestQueuedAt === null ? at : Math.min(oldestQueuedAt, at);
    }
  }
  return { counts, oldestQueuedAt };
}

/** One kind's checks ended since `since`. */
export async function checksEndedSince(
  db: Queryable,
  kind: CheckKind,
  since: number,
): Promise<number> {
  const row = await rowsOf(db, kind)
    .select()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('checked_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** How the readings of one kind came out, of the checks that read the picture there now. */
export async function readingOutcomes(
  db: Queryable,
  kind: ReadKind,
): Promise<Partial<Record<ReadOutcome, number>>> {
  const rows = await db
    .selectFrom('document_checks as c')
    .innerJoin('documents as d', (join) =>
      join.onRef('d.person_id', '=', 'c.person_id').onRef('d.slot', '=', 'c.slot'),
    )
    .select((eb) => ['c.outcome', eb.fn.countAll<number>().as('n')])
    .where('c.slot', '=', kind)
    .where('c.outcome', 'is not', null)
    .whereRef('c.document_hash', '=', 'd.content_hash')
    .groupBy('c.outcome')
    .execute();
  return Object.fromEntries(rows.map((row) => [row.outcome, Number(row.n)]));
}

export type Checker = PhotoCheckerTable;

/** What a running checker's pool says of itself, replacing what it said before. */
export async function reportChecker(db: Queryable, checker: Checker): Promise<void> {
  const { instance, ...figures } = checker;
  await db
    .insertInto('photo_checkers')
    .values(checker)
    .onConflict((oc) => oc.column('instance').doUpdateSet(figures))
    .execute();
}

/** A checker's pool that stops, or one not heard of since `before`, is forgotten. */
export async function forgetCheckers(
  db: Queryable,
  which: { instances: string[] } | { before: number },
): Promise<void> {
  await db
    .deleteFrom('photo_checkers')
    .where(
      'instances' in which
        ? (eb) => eb('instance', 'in', which.instances)
        : (eb) => eb('seen_at', '<', which.before),
    )
    .execute();
}

export async function listCheckers(db: Queryable): Promise<Checker[]> {
  return db
    .selectFrom('photo_checkers')
    .selectAll()
    .orderBy('host')
    .orderBy('pid')
    .orderBy('pool')
    .execute();
}
