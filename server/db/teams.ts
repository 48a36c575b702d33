import { sql } from 'kysely';

import type { Flag, Queryable, TeamTable } from './schema';

export interface Team {
  id: number;
  name: string;
  closed: Flag;
  validated: Flag;
  validation_requested: Flag;
  sent_back_reason?: string | null;
}

const columns = [
  'id',
  'name',
  'closed',
  'validated',
  'validation_requested',
  'sent_back_reason',
] as const;

/** The state the flags make: closed, else validated, else validation requested, else open. */
export const STATE = sql<
  'open' | 'requested' | 'validated' | 'closed'
>`(CASE WHEN closed = 1 THEN 'closed' WHEN validated = 1 THEN 'validated' WHEN validation_requested = 1 THEN 'requested' ELSE 'open' END)`;

export async function insertTeam(db: Queryable, name: string, now: number): Promise<number> {
  const row = await db
    .insertInto('teams')
    .values({
      name,
      closed: 0,
      validated: 0,
      validation_requested: 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findTeam(db: Queryable, id: number): Promise<Team | undefined> {
  return db.selectFrom('teams').select(columns).where('id', '=', id).executeTakeFirst();
}

/**
 * Takes the team's lock for the rest of the transaction and raises its version, then reads
 * the team: the row update locks the team's row on PostgreSQL (another instance's change to
 * the same team waits for the commit); on SQLite the transaction already holds the
 * database's write lock. Every change to a team's members and their documents starts here,
 * so checks and writes of two requests, on one instance or on several, cannot interleave,
 * and no reply kept for the version before the change is served after its commit.
 */
export async function lockTeam(db: Queryable, id: number, now: number): Promise<Team | undefined> {
  await db
    .updateTable('teams')
    .set((eb) => ({ updated_at: now, version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .execute();
  return findTeam(db, id);
}

/** The team's version (see `lockTeam`); undefined for an unknown team. */
export async function teamVersion(db: Queryable, id: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('teams')
    .select('version')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.version;
}

export async function updateTeamFlags(
  db: Queryable,
  id: number,
  patch: Partial<
    Pick<TeamTable, 'closed' | 'validated' | 'validation_requested' | 'sent_back_reason'>
  >,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('teams')
    .set((eb) => ({ ...patch, updated_at: now, version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  await db.updateTable('teams').set({ state: STATE }).where('id', '=', id).execute();
  return Number(result.numUpdatedRows) > 0;
}

export async function listTeams(db: Queryable): Promise<Team[]> {
  return db.selectFrom('teams').select(columns).orderBy('id').execute();
}
