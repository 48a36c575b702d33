import { sql } from 'kysely';

import { TEAM_STATE_FLAGS, teamStateOf, type TeamState } from '../../src/contract';
import type { Flag, Queryable, TeamTable, Trx } from './schema';

declare const locked: unique symbol;

/**
 * A transaction holding one team's lock, in which that team's version has been raised:
 * only `lockTeam` and `insertTeam` make one. Every write to a team's people and their
 * documents takes one, so a write that would leave a reply kept for the old version in
 * use does not compile; writes to a person also name the locked team, so a person of
 * another team is never written in it.
 */
export interface LockedTeam {
  readonly trx: Trx;
  readonly teamId: number;
  readonly [locked]: true;
}

const lockedTeam = (trx: Trx, teamId: number) => ({ trx, teamId }) as LockedTeam;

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

/** The column of each flag that makes a team's state. */
const STATE_COLUMNS = {
  closed: 'closed',
  validated: 'validated',
  requested: 'validation_requested',
} as const satisfies Record<(typeof TEAM_STATE_FLAGS)[number], keyof TeamTable>;

/** A team row's state (see `teamStateOf`). */
export const stateOf = (team: Pick<TeamTable, 'closed' | 'validated' | 'validation_requested'>) =>
  teamStateOf({
    closed: team.closed,
    validated: team.validated,
    requested: team.validation_requested,
  });

/** The same state in SQL, kept in the `state` column for the console's table to sort by. */
export const STATE = sql<TeamState>`(CASE ${sql.join(
  TEAM_STATE_FLAGS.map(
    (flag) => sql`WHEN ${sql.ref(STATE_COLUMNS[flag])} = 1 THEN ${sql.lit(flag)}`,
  ),
  sql` `,
)} ELSE 'open' END)`;

/** A new team, locked by the transaction that inserts it. */
export async function insertTeam(trx: Trx, name: string, now: number): Promise<LockedTeam> {
  const row = await trx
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
  return lockedTeam(trx, row.id);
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
export async function lockTeam(
  trx: Trx,
  id: number,
  now: number,
): Promise<{ locked: LockedTeam; team: Team } | undefined> {
  await trx
    .updateTable('teams')
    .set((eb) => ({ updated_at: now, version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .execute();
  const team = await findTeam(trx, id);
  return team && { locked: lockedTeam(trx, id), team };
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
