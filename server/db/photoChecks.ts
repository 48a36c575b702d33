import type { PhotoCheckTable, Queryable } from './schema';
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
