import { displayName } from '../../src/contract';

import { clearAttempts, clearAttemptsStarting } from '../db/limits';
import { addOutboxMessage, dropWaiting } from '../db/outbox';
import {
  findLeader,
  findPersonByQid,
  type Person,
  setPasswordHash,
  updatePerson,
} from '../db/people';
import { deletePersonTokens } from '../db/resets';
import type { Db } from '../db/schema';
import { lockTeam } from '../db/teams';
import { inTransaction } from '../db/transaction';
import { messages } from '../messages';
import { readEmail, readId, readQid } from './fields';
import { counters } from './limits';
import { hashPassword, newPassword } from './passwords';
import { notFound } from './refusal';
import { type Actor, recordChange, refreshTeamSummary } from './report';

/** Who helps the leader: an organiser in the console, or the admin command. */
export type SupportActor = Actor & { kind: 'organiser' | 'command' };

/** How the new password reaches the leader. */
export type LeaderReset =
  /** By mail, through the outbox: the password is made when the mail is sent. */
  | { via: 'mail'; teamId: number; email: string }
  /** Shown once to whoever asked, to hand over; it is not kept anywhere. */
  | { via: 'shown'; teamId: number; password: string };

async function leaderByQid(db: Db, qidText: unknown): Promise<Person> {
  const qid = readQid(qidText, false);
  const leader = await findPersonByQid(db, qid);
  if (leader?.role !== 'leader') throw notFound();
  return leader;
}

/** The QID of the leader of a team given by its id (as a route names it). */
export async function leaderQidOfTeam(db: Db, teamIdText: string): Promise<string> {
  const teamId = readId(teamIdText);
  const leader = teamId === undefined ? undefined : await findLeader(db, teamId);
  if (!leader) throw notFound();
  return leader.qid;
}

/**
 * Gives a leader who cannot sign in a new password. At once every sign-in of his ends, the
 * counts of his QID's failed sign-ins are forgotten, and a code for a forgotten password or a
 * password message still waiting for him is dropped. With mail delivery on (`byMail`) and an
 * address on record, the new password goes by mail through the outbox, made when the mail is
 * sent (until then no password of his works); otherwise it is set now and answered, to be
 * shown once. One transaction on the locked team, with a line in its history.
 */
export async function resetLeaderPassword(
  db: Db,
  qidText: unknown,
  options: { byMail: boolean; actor: SupportActor; now: number },
): Promise<LeaderReset> {
  const { now, actor } = options;
  const found = await leaderByQid(db, qidText);
  const byMail = options.byMail && found.email !== null;
  const password = byMail ? undefined : newPassword();
  // By mail, the password that works until the mail's is one nobody knows.
  const hash = await hashPassword(password ?? newPassword(32));
  return inTransaction(db, async (trx) => {
    const lock = await lockTeam(trx, found.team_id, now);
    const leader = lock && (await findPersonByQid(trx, found.qid));
    if (!lock || leader?.id !== found.id || leader.role !== 'leader') throw notFound();
    await setPasswordHash(trx, leader.id, hash);
    await deletePersonTokens(trx, leader.id);
    await dropWaiting(trx, leader.qid, 'password');
    await dropWaiting(trx, leader.qid, 'reset_code');
    await clearAttempts(trx, [counters.qid(leader.qid).key]);
    await clearAttemptsStarting(trx, counters.pair(leader.qid, '').key);
    if (byMail) {
      await addOutboxMessage(trx, {
        kind: 'password',
        recipient_qid: leader.qid,
        phone: `${leader.phone_code}${leader.phone_number}`,
        email: leader.email,
        created_at: now,
      });
    }
    const how = byMail ? messages.support.resetByMail : messages.support.resetShown;
    await recordChange(trx, leader.team_id, actor, 'leader_password_reset', how, now);
    return byMail
      ? { via: 'mail', teamId: leader.team_id, email: leader.email! }
      : { via: 'shown', teamId: leader.team_id, password: password! };
  });
}

/**
 * Changes the e-mail address of a leader (null: none), as the leader's own profile would: on
 * the locked team, which his app then reads anew, with a line in the team's history naming
 * the old and the new address. A message still waiting for him, or refused for good at the old
 * address, is sent to the new one (from its first attempt again).
 */
export async function changeLeaderEmail(
  db: Db,
  qidText: unknown,
  emailText: unknown,
  options: { actor: SupportActor; now: number },
): Promise<{ teamId: number; email: string | null }> {
  const { now, actor } = options;
  const found = await leaderByQid(db, qidText);
  const email = readEmail(emailText);
  return inTransaction(db, async (trx) => {
    const lock = await lockTeam(trx, found.team_id, now);
    const leader = lock && (await findPersonByQid(trx, found.qid));
    if (!lock || leader?.id !== found.id || leader.role !== 'leader') throw notFound();
    await updatePerson(lock.locked, leader.id, { email, updated_at: now });
    // What waits for him, or was refused for good at the old address, goes to the new one.
    await trx
      .updateTable('outbox')
      .set({ email, status: 'queued', attempts: 0, next_attempt_at: now, last_error: null })
      .where('recipient_qid', '=', leader.qid)
      .where('status', 'in', ['queued', 'failed'])
      .execute();
    const detail = messages.support.emailChanged(displayName(leader.name), leader.email, email);
    await recordChange(trx, leader.team_id, actor, 'leader_email_changed', detail, now);
    await refreshTeamSummary(trx, lock.team);
    return { teamId: leader.team_id, email };
  });
}
