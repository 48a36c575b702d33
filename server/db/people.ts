import { sql } from 'kysely';

import { MEMBER_ROLES } from '../../src/contract';
import type { PersonTable, Queryable, Role } from './schema';
import type { LockedTeam } from './teams';

export type Person = Omit<PersonTable, 'id' | 'photo_thumb'> & { id: number };
export type NewPerson = Omit<PersonTable, 'id' | 'team_id'>;
export type PersonChanges = Partial<
  Omit<PersonTable, 'id' | 'team_id' | 'role' | 'password_hash' | 'created_at'>
>;

const columns = [
  'id',
  'team_id',
  'role',
  'qid',
  'nationality',
  'name',
  'phone_number',
  'phone_code',
  'email',
  'birth_date',
  'participation',
  'password_hash',
  'created_at',
  'updated_at',
] as const;

/** A new person of the locked team. */
export async function insertPerson(team: LockedTeam, person: NewPerson): Promise<number> {
  const row = await team.trx
    .insertInto('people')
    .values({ ...person, team_id: team.teamId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findPerson(db: Queryable, id: number): Promise<Person | undefined> {
  return db.selectFrom('people').select(columns).where('id', '=', id).executeTakeFirst();
}

/** The team a person belongs to; undefined when there is no such person. */
export async function teamIdOfPerson(db: Queryable, id: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('people')
    .select('team_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.team_id;
}

export async function findPersonByQid(db: Queryable, qid: string): Promise<Person | undefined> {
  return db.selectFrom('people').select(columns).where('qid', '=', qid).executeTakeFirst();
}

/** Changes a person of the locked team; a person of another team is left alone. */
export async function updatePerson(
  team: LockedTeam,
  id: number,
  changes: PersonChanges,
): Promise<void> {
  await team.trx
    .updateTable('people')
    .set(changes)
    .where('id', '=', id)
    .where('team_id', '=', team.teamId)
    .execute();
}

export async function deletePerson(team: LockedTeam, id: number): Promise<void> {
  await team.trx
    .deleteFrom('people')
    .where('id', '=', id)
    .where('team_id', '=', team.teamId)
    .execute();
}

export interface PersonSummary {
  id: number;
  role: Role;
  qid: string;
  name: string;
  nationality: string;
  photo_thumb: Buffer | null;
}

/*
 * A team's people in the roster's order: the leader first, then main, then reserve members
 * (the order of `MEMBER_ROLES`), each in joining (id) order.
 */
const roleRank = (role: Role) => MEMBER_ROLES.indexOf(role);

/** The roster's order, in place. */
export function sortByRole<T extends { id: number; role: Role }>(people: T[]): T[] {
  return people.sort((a, b) => roleRank(a.role) - roleRank(b.role) || a.id - b.id);
}

/** A role's place in the roster's order in SQL, for a statement to order by before the id. */
export const roleRankSql = (column: string) =>
  sql<number>`CASE ${sql.ref(column)} ${sql.join(
    MEMBER_ROLES.map((role) => sql`WHEN ${sql.lit(role)} THEN ${sql.lit(roleRank(role))}`),
    sql` `,
  )} END`;

/** What the console's team page and the roster's exports show of each person. */
export const ROSTER_COLUMNS = [
  'id',
  'role',
  'name',
  'qid',
  'nationality',
  'phone_code',
  'phone_number',
  'email',
  'birth_date',
  'participation',
] as const;

/** A team's roster: each person's roster columns, in the roster's order. */
export async function listRoster(db: Queryable, teamId: number) {
  return db
    .selectFrom('people')
    .select(ROSTER_COLUMNS)
    .where('team_id', '=', teamId)
    .orderBy(roleRankSql('role'))
    .orderBy('id')
    .execute();
}

/** The team's people: the leader first, then main, then reserve members, each in joining order. */
export async function listTeamPeople(db: Queryable, teamId: number): Promise<PersonSummary[]> {
  const rows = await db
    .selectFrom('people')
    .select(['id', 'role', 'qid', 'name', 'nationality', 'photo_thumb'])
    .where('team_id', '=', teamId)
    .orderBy('id')
    .execute();
  return sortByRole(rows);
}

export async function countRoles(db: Queryable, teamId: number): Promise<Record<Role, number>> {
  const rows = await db
    .selectFrom('people')
    .select(['role', (eb) => eb.fn.countAll<number>().as('count')])
    .where('team_id', '=', teamId)
    .groupBy('role')
    .execute();
  const counts: Record<Role, number> = { leader: 0, main: 0, reserve: 0 };
  for (const row of rows) counts[row.role] = Number(row.count);
  return counts;
}

export async function findLeader(db: Queryable, teamId: number): Promise<Person | undefined> {
  return db
    .selectFrom('people')
    .select(columns)
    .where('team_id', '=', teamId)
    .where('role', '=', 'leader')
    .executeTakeFirst();
}

/** A leader's new password, as its hash. */
export async function setPasswordHash(db: Queryable, id: number, hash: string): Promise<void> {
  await db.updateTable('people').set({ password_hash: hash }).where('id', '=', id).execute();
}

/** Moves a member between the main and the reserve list; every other field stays. */
export async function setPersonRole(
  team: LockedTeam,
  id: number,
  role: Exclude<Role, 'leader'>,
  now: number,
): Promise<void> {
  await team.trx
    .updateTable('people')
    .set({ role, updated_at: now })
    .where('id', '=', id)
    .where('team_id', '=', team.teamId)
    .execute();
}
