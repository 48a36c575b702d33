import {
  asciiDigits,
  type ForgetPasswordResult,
  type LoginResult,
  RESET_CODE_TRIES,
} from '../../src/contract';

import { clearAttempts, returnAttempt, touchAttempt } from '../db/limits';
import { addOutboxMessage, dropWaiting } from '../db/outbox';
import { findPersonByQid, setPasswordHash } from '../db/people';
import { closeReset, countResetTry, deletePersonTokens, openReset } from '../db/resets';
import { inTransaction } from '../db/transaction';
import { messages } from '../messages';
import { leaderLoginReply, signInLeader } from './access';
import type { Context } from './context';
import { asBody, readQid } from './fields';
import { admit, counters } from './limits';
import { hashPassword, verifyPassword } from './passwords';
import { invalid, Refusal } from './refusal';

const MINUTE = 60 * 1000;
/** A request whose message is never delivered is forgotten after a day. */
const REQUEST_LIFETIME_MS = 24 * 60 * MINUTE;

const CODE = /^[0-9]{6}$/;
const NEW_PASSWORD = /^[0-9]{8,64}$/;

/** What `ForgetPassword` answers, and the work it leaves for after the answer. */
export interface ResetRequest {
  reply: ForgetPasswordResult;
  /** Queues the code when the QID is a leader's; run once the reply has gone out. */
  queue(): Promise<void>;
}

/**
 * `ForgetPassword`: queues a code for the leader with this QID (to his e-mail address, or for
 * the organisers to hand over), replacing any code he had. The requests of a QID and of an
 * address are counted first, alike whether or not such a leader exists; then the answer is the
 * same, and it is given before the QID is looked up: the look-up and the queueing, which only a
 * leader's QID costs, are `queue`, done after the reply, so that its time tells nothing.
 */
export async function requestReset(
  context: Context,
  raw: unknown,
  client: string,
): Promise<ResetRequest> {
  const qid = readQid(asBody(raw).qid, false);
  const now = context.now();
  await admit(
    context.db,
    [counters.resetClient(client), counters.resetQid(qid)],
    now,
    messages.tooManyRequests,
  );
  const queue = async () => {
    const queued = await inTransaction(context.db, async (trx) => {
      const leader = await findPersonByQid(trx, qid);
      await dropWaiting(trx, qid, 'reset_code');
      if (leader?.role !== 'leader') {
        // The same work as a leader's, so that the requests right after it take as long: two
        // writes (the QID's own counter, written again) committed.
        const { key } = counters.resetQid(qid);
        await touchAttempt(trx, key);
        await touchAttempt(trx, key);
        return false;
      }
      await openReset(trx, leader.id, now, now + REQUEST_LIFETIME_MS);
      await addOutboxMessage(trx, {
        kind: 'reset_code',
        recipient_qid: qid,
        phone: `${leader.phone_code}${leader.phone_number}`,
        email: leader.email,
        created_at: now,
      });
      return true;
    });
    if (queued) context.notifier.wake();
  };
  return { reply: { sent: true }, queue };
}

/**
 * `ResetPassword`: sets a new password with the code, signs the leader in as `Login2` does, and
 * ends every other sign-in of his. Each try is counted against the code (at most
 * `RESET_CODE_TRIES`) and against the address before the code is checked; an unknown QID, a wrong,
 * used, spent or expired code all get one answer.
 */
export async function resetPassword(
  context: Context,
  raw: unknown,
  client: string,
): Promise<LoginResult> {
  const body = asBody(raw);
  const qid = readQid(body.qid, false);
  const code = typeof body.code === 'string' ? asciiDigits(body.code) : '';
  if (!CODE.test(code)) throw invalid(messages.resetCodeFormat);
  const password = typeof body.password === 'string' ? asciiDigits(body.password) : '';
  if (!NEW_PASSWORD.test(password)) throw invalid(messages.newPasswordFormat);
  const { db } = context;
  const now = context.now();
  const byClient = counters.resetTry(client);
  await admit(db, [byClient], now, messages.tooManyRequests);

  const leader = await findPersonByQid(db, qid);
  const codeHash =
    leader?.role === 'leader'
      ? await countResetTry(db, leader.id, RESET_CODE_TRIES, now)
      : undefined;
  // Without a live code the same effort is spent, so the answer takes as long.
  const right = await verifyPassword(code, codeHash ?? null);
  if (!leader || !codeHash || !right) throw new Refusal(401, messages.resetRefused);

  const passwordHash = await hashPassword(password);
  const signedIn = await inTransaction(db, async (trx) => {
    if (!(await closeReset(trx, leader.id, codeHash))) return undefined;
    await setPasswordHash(trx, leader.id, passwordHash);
    await deletePersonTokens(trx, leader.id);
    // A password message still waiting would replace the new password when delivered.
    await dropWaiting(trx, qid, 'password');
    await dropWaiting(trx, qid, 'reset_code');
    await clearAttempts(trx, [counters.pair(qid, client).key, counters.qid(qid).key]);
    return signInLeader(trx, context, leader, now);
  });
  if (!signedIn) throw new Refusal(401, messages.resetRefused);
  await returnAttempt(db, byClient.key, byClient.rule);
  return leaderLoginReply(signedIn, leader);
}
