import { type Championship, getChampionship } from '../db/championship';
import { isUniqueViolation } from '../db/errors';
import { findPerson, type Person } from '../db/people';
import type { Queryable } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { findTeam, type LockedTeam, lockTeam, type Team } from '../db/teams';
import { messages } from '../messages';
import type { Context, LeaderCaller } from './context';
import { assertTeamChangeable } from './period';
import type { HistoryAction } from '../../src/contract';
import { conflict, forbidden, notFound } from './refusal';
import { recordChange, refreshTeamSummary } from './report';

/** Writes one line of the team's history in the change's transaction. */
export type ChangeLog = (action: HistoryAction, detail: string) => Promise<void>;

/**
 * Runs a change to the caller's team in one transaction: the team is locked first, then
 * the edit period and the team's state are checked, then the change runs, writing its
 * history through `log`; last the team's figures are brought up to date. A unique-key
 * clash (a QID registered meanwhile) is refused as a taken QID.
 */
export async function changeTeam<T>(
  context: Context,
  caller: LeaderCaller,
  change: (
    locked: LockedTeam,
    team: Team,
    championship: Championship,
    log: ChangeLog,
  ) => Promise<T>,
): Promise<T> {
  const now = context.now();
  try {
    return await inTransaction(context.db, async (trx) => {
      const lock = await lockTeam(trx, caller.teamId, now);
      if (!lock) throw notFound();
      const championship = await getChampionship(trx);
      const { team } = lock;
      assertTeamChangeable(championship, team, now);
      const leader = await findPerson(trx, caller.personId);
      const actor = { kind: 'leader', qid: leader?.qid ?? '' } as const;
      const log: ChangeLog = (action, detail) =>
        recordChange(trx, team.id, actor, action, detail, now);
      const result = await change(lock.locked, team, championship, log);
      await refreshTeamSummary(trx, (await findTeam(trx, team.id)) ?? team, now);
      return result;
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
