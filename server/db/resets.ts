import type { Queryable } from './schema';

/** Starts (or starts again) a leader's reset: no code yet, no tries. */
export async function openReset(
  db: Queryable,
  personId: number,
  now: number,
  expiresAt: number,
): Promise<void> {
  const values = { code_hash: null, tries: 0, expires_at: expiresAt, created_at: now };
  await db
    .insertInto('password_resets')
    .values({ person_id: personId, ...values })
    .onConflict((conflict) => conflict.column('person_id').doUpdateSet(values))
    .execute();
}

/** The code of an open reset, as its hash; false when the reset is gone. */
export async function setResetCode(
  db: Queryable,
  personId: number,
  hash: string,
  expiresAt: number,
): Promise<boolean> {
  const result = await db
    .updateTable('password_resets')
    .set({ code_hash: hash, tries: 0, expires_at: expiresAt })
    .where('person_id', '=', personId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Counts one try against the leader's live code, in one statement, when it has tries left;
 * the code's hash, or undefined when there is no live code or no try left.
 */
export async function countResetTry(
  db: Queryable,
  personId: number,
  maxTries: number,
  now: number,
): Promise<string | undefined> {
  const row = await db
    .updateTable('password_resets')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('person_id', '=', personId)
    .where('code_hash', 'is not', null)
    .where('tries', '<', maxTries)
    .where('expires_at', '>', now)
    .returning('code_hash')
    .executeTakeFirst();
  return row?.code_hash ?? undefined;
}

/** Ends the reset whose code is `hash`; false when it was ended already. */
export async function closeReset(db: Queryable, personId: number, hash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('password_resets')
    .where('person_id', '=', personId)
    .where('code_hash', '=', hash)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function sweepResets(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
}

/** Every sign-in token of one person stops working. */
export async function deletePersonTokens(db: Queryable, personId: number): Promise<void> {
  await db.deleteFrom('tokens').where('person_id', '=', personId).execute();
}
