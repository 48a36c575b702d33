import { type Championship, getChampionship } from '../db/championship';
import { isUniqueViolation } from '../db/errors';
import { findPerson, type Person } from '../db/people';
import type { Queryable } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { type LockedTeam, lockTeam, type Team } from '../db/teams';
import { messages } from '../messages';
import type { Context, LeaderCaller } from './context';
import { assertTeamChangeable } from './period';
import { conflict, forbidden, notFound } from './refusal';

/**
 * Runs a change to the caller's team in one transaction: the team is locked first, then
 * the edit period and the team's state are checked, then the change runs. A unique-key
 * clash (a QID registered meanwhile) is refused as a taken QID.
 */
export async function changeTeam<T>(
  context: Context,
  caller: LeaderCaller,
  change: (locked: LockedTeam, team: Team, championship: Championship) => Promise<T>,
): Promise<T> {
  const now = context.now();
  try {
    return await inTransaction(context.db, async (trx) => {
      const lock = await lockTeam(trx, caller.teamId, now);
      if (!lock) throw notFound();
      const championship = await getChampionship(trx);
      assertTeamChangeable(championship, lock.team, now);
      return change(lock.locked, lock.team, championship);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(messages.qidTaken);
    throw error;
  }
}

/** A person of the caller's own team; unknown ids are 404, other teams' people 403. */
export async function ownPerson(
  db: Queryable,
  caller: LeaderCaller,
  id: number | undefined,
): Promise<Person> {
  const person = id === undefined ? undefined : await findPerson(db, id);
  if (!person) throw notFound();
  if (person.team_id !== caller.teamId) throw forbidden();
  return person;
}
