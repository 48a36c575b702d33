import type { Flag, Queryable, TeamTable } from './schema';

export interface Team {
  id: number;
  name: string;
  closed: Flag;
  validated: Flag;
  validation_requested: Flag;
}

const columns = ['id', 'name', 'closed', 'validated', 'validation_requested'] as const;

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
 * Takes the team's lock for the rest of the transaction, then reads the team: the row
 * update locks the team's row on PostgreSQL (another instance's change to the same team
 * waits for the commit); on SQLite the transaction already holds the database's write
 * lock. Every change to a team's members starts here, so checks and writes of two
 * requests, on one instance or on several, cannot interleave.
 */
export async function lockTeam(db: Queryable, id: number, now: number): Promise<Team | undefined> {
  await db.updateTable('teams').set({ updated_at: now }).where('id', '=', id).execute();
  return findTeam(db, id);
}

export async function updateTeamFlags(
  db: Queryable,
  id: number,
  patch: Partial<Pick<TeamTable, 'closed' | 'validated' | 'validation_requested'>>,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('teams')
    .set({ ...patch, updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function listTeams(db: Queryable): Promise<Team[]> {
  return db.selectFrom('teams').select(columns).orderBy('id').execute();
}
