import type { PhotoCheckerTable, PhotoCheckTable, Queryable } from './schema';
import type { LockedTeam } from './teams';

export type PhotoCheck = PhotoCheckTable;

/**
 * Queues the check of a person's new personal photo, in the transaction that stores it.
 * A check of the photo it replaces, queued or under way, is superseded: its generation is
 * gone, so its verdict is dropped.
 */
export async function queuePhotoCheck(
  team: LockedTeam,
  personId: number,
  now: number,
): Promise<void> {
  await team.trx
    .insertInto('photo_checks')
    .values({
      person_id: personId,
      generation: 1,
      status: 'queued',
      attempts: 0,
      lease_until: null,
      queued_at: now,
      checked_at: null,
    })
    .onConflict((oc) =>
      oc.column('person_id').doUpdateSet((eb) => ({
        generation: eb('photo_checks.generation', '+', 1),
        status: 'queued',
        attempts: 0,
        lease_until: null,
        queued_at: now,
        checked_at: null,
      })),
    )
    .execute();
}

/**
 * A photo the automatic check is not to judge: its check is ended as one the detector failed
 * on, left to the organisers (and so no photo no check covers).
 */
export async function leavePhotoToOrganisers(
  team: LockedTeam,
  personId: number,
  now: number,
): Promise<void> {
  await team.trx
    .insertInto('photo_checks')
    .values({
      person_id: personId,
      generation: 1,
      status: 'failed',
      attempts: 0,
      lease_until: null,
      queued_at: now,
      checked_at: now,
    })
    .execute();
}

/** A removed photo is not checked. */
export async function dropPhotoCheck(team: LockedTeam, personId: number): Promise<void> {
  await team.trx.deleteFrom('photo_checks').where('person_id', '=', personId).execute();
}

/** People whose photo a checker may take now, oldest first: queued, or left by a checker. */
export async function duePhotoChecks(db: Queryable, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('photo_checks')
    .select('person_id')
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
  return rows.map((row) => row.person_id);
}

/**
 * Takes a person's check until `now + leaseMs`, in one statement: of two checkers (processes
 * or instances) only one gets it. A check whose lease ran out (its checker stopped) may be
 * taken again.
 */
export async function claimPhotoCheck(
  db: Queryable,
  personId: number,
  now: number,
  leaseMs: number,
): Promise<PhotoCheck | undefined> {
  return db
    .updateTable('photo_checks')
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
}

/**
 * Ends a taken check of one generation (`done`, or `failed`; `queued` hands it back for
 * another attempt). False when the photo was replaced or removed meanwhile, or another
 * checker took it after the lease ran out.
 */
export async function settlePhotoCheck(
  db: Queryable,
  taken: Pick<PhotoCheck, 'person_id' | 'generation' | 'attempts'>,
  status: 'done' | 'failed' | 'queued',
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('photo_checks')
    .set({ status, lease_until: null, checked_at: status === 'queued' ? null : now })
    .where('person_id', '=', taken.person_id)
    .where('generation', '=', taken.generation)
    .where('attempts', '=', taken.attempts)
    .where('status', '=', 'checking')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function findPhotoCheck(
  db: Queryable,
  personId: number,
): Promise<PhotoCheck | undefined> {
  return db
    .selectFrom('photo_checks')
    .selectAll()
    .where('person_id', '=', personId)
    .executeTakeFirst();
}

/**
 * Personal photos no check and no judgement covers: a photo stored without a check (by a
 * release before the checks, still serving during a rolling upgrade), or replaced by one
 * after its check ended (the check row `done`, the judgement cleared by that release).
 */
function uncovered(db: Queryable) {
  return db
    .selectFrom('documents as d')
    .innerJoin('people as p', 'p.id', 'd.person_id')
    .leftJoin('photo_checks as c', 'c.person_id', 'd.person_id')
    .leftJoin('document_reviews as r', (join) =>
      join.onRef('r.person_id', '=', 'd.person_id').on('r.slot', '=', 'photo'),
    )
    .select(['d.person_id', 'p.team_id'])
    .where('d.slot', '=', 'photo')
    .where('r.person_id', 'is', null)
    .where((eb) => eb.or([eb('c.person_id', 'is', null), eb('c.status', '=', 'done')]));
}

/** The uncovered photos' people (see `uncovered`) with their teams, by person. */
export async function uncoveredPhotos(
  db: Queryable,
  limit: number,
): Promise<{ person_id: number; team_id: number }[]> {
  return uncovered(db).orderBy('d.person_id').limit(limit).execute();
}

/**
 * Queues the check of a person's photo of the locked team when, now that the team is locked,
 * it is still uncovered; false when something covers it meanwhile (a checker's verdict,
 * another instance's queueing, the photo removed).
 */
export async function queueIfUncovered(
  team: LockedTeam,
  personId: number,
  now: number,
): Promise<boolean> {
  const found = await uncovered(team.trx).where('d.person_id', '=', personId).executeTakeFirst();
  if (!found) return false;
  await queuePhotoCheck(team, personId, now);
  return true;
}

/** The queue at a glance: how many checks are in each state, and the oldest queued one. */
export async function photoQueueSummary(db: Queryable): Promise<{
  counts: Partial<Record<PhotoCheck['status'], number>>;
  oldestQueuedAt: number | null;
}> {
  const rows = await db
    .selectFrom('photo_checks')
    .select((eb) => [
      'status',
      eb.fn.countAll<number>().as('n'),
      eb.fn.min<number>('queued_at').as('oldest'),
    ])
    .groupBy('status')
    .execute();
  const counts: Partial<Record<PhotoCheck['status'], number>> = {};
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

/** Checks ended since `since`. */
export async function photoChecksEndedSince(db: Queryable, since: number): Promise<number> {
  const row = await db
    .selectFrom('photo_checks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('checked_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type PhotoChecker = PhotoCheckerTable;

/** What a running checker says of itself, replacing what it said before. */
export async function reportPhotoChecker(db: Queryable, checker: PhotoChecker): Promise<void> {
  const { instance, ...figures } = checker;
  await db
    .insertInto('photo_checkers')
    .values(checker)
    .onConflict((oc) => oc.column('instance').doUpdateSet(figures))
    .execute();
}

/** A checker that stops, or one not heard of since `before`, is forgotten. */
export async function forgetPhotoCheckers(
  db: Queryable,
  which: { instance: string } | { before: number },
): Promise<void> {
  await db
    .deleteFrom('photo_checkers')
    .where(
      'instance' in which
        ? (eb) => eb('instance', '=', which.instance)
        : (eb) => eb('seen_at', '<', which.before),
    )
    .execute();
}

export async function listPhotoCheckers(db: Queryable): Promise<PhotoChecker[]> {
  return db.selectFrom('photo_checkers').selectAll().orderBy('host').orderBy('pid').execute();
}
