import { RESET_CODE_MINUTES } from '../../src/contract';
import { randomInt } from 'node:crypto';

import {
  claimMessage,
  listUndelivered,
  type OutboxMessage,
  settleMessage,
  UNDELIVERED,
} from '../db/outbox';
import { findPersonByQid, type Person, setPasswordHash } from '../db/people';
import { setResetCode } from '../db/resets';
import type { Db, OutboxKind, OutboxStatus, Trx } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { messages } from '../messages';
import { isNoticeKind, noticeLetter } from './notices';
import { hashPassword, newPassword } from './passwords';

/** A message taken for delivery with its text, which exists in memory only. */
export interface Letter {
  message: OutboxMessage;
  subject: string;
  text: string;
}

/**
 * How the secret of one kind of message is made: at delivery, so that the database never
 * holds it, only its hash (written in the same transaction that takes the message).
 * `store` answers false when there is nothing to deliver any more.
 */
export interface SecretKind {
  make(): string;
  store(trx: Trx, leader: Person, hash: string, now: number): Promise<boolean>;
  letter(secret: string): { subject: string; text: string };
}

const secretKinds: Partial<Record<OutboxKind, SecretKind>> = {
  password: {
    make: () => newPassword(),
    async store(trx, leader, hash) {
      await setPasswordHash(trx, leader.id, hash);
      return true;
    },
    letter: (password) => ({
      subject: messages.passwordSubject,
      text: messages.passwordNotice(password),
    }),
  },
  /** A code for a forgotten password; it works for a while from when it is made. */
  reset_code: {
    make: () => String(randomInt(1_000_000)).padStart(6, '0'),
    store: (trx, leader, hash, now) =>
      setResetCode(trx, leader.id, hash, now + RESET_CODE_MINUTES * 60 * 1000),
    letter: (code) => ({ subject: messages.resetSubject, text: messages.resetNotice(code) }),
  },
};

/**
 * Takes one message in one of the `from` states for delivery and makes its secret; undefined
 * when another sender took it first or nothing is left to deliver (then it is dropped).
 */
export async function takeMessage(
  db: Db,
  id: number,
  from: OutboxStatus[],
  now: number,
  byMail: boolean,
): Promise<Letter | undefined> {
  const row = await db.selectFrom('outbox').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || !from.includes(row.status)) return undefined;
  if (isNoticeKind(row.kind) && row.body === '') {
    // A notice holds no secret: its text is made from what stands when it is taken.
    return inTransaction(db, async (trx) => {
      const claimed = await claimMessage(trx, id, from, now, byMail);
      if (!claimed) return undefined;
      const letter = await noticeLetter(trx, claimed);
      if (!letter) {
        await settleMessage(trx, id, { status: 'dropped', error: 'nothing to tell' }, now);
        return undefined;
      }
      return { message: claimed, ...letter };
    });
  }
  const kind = secretKinds[row.kind];
  // The text of a message written before secrets were made at delivery goes as it is.
  if (row.body !== '' || !kind) {
    const claimed = await claimMessage(db, id, from, now, byMail);
    if (!claimed) return undefined;
    if (row.body === '') {
      await settleMessage(db, id, { status: 'dropped', error: 'nothing to deliver' }, now);
      return undefined;
    }
    return { message: claimed, subject: messages.passwordSubject, text: claimed.body };
  }
  const secret = kind.make();
  const hash = await hashPassword(secret);
  return inTransaction(db, async (trx) => {
    const claimed = await claimMessage(trx, id, from, now, byMail);
    if (!claimed) return undefined;
    const leader = await findPersonByQid(trx, claimed.recipient_qid);
    if (leader?.role !== 'leader' || !(await kind.store(trx, leader, hash, now))) {
      await settleMessage(trx, id, { status: 'dropped', error: 'nothing to deliver' }, now);
      return undefined;
    }
    return { message: claimed, ...kind.letter(secret) };
  });
}

/**
 * Hands the messages not yet delivered (optionally one recipient's), oldest first, to
 * `deliver`, and once it has returned marks them delivered by hand: each is handed over
 * once. A message whose mail may have arrived (`uncertain`) gets a new secret, which
 * replaces the one the mail carried.
 */
export async function deliverByHand(
  db: Db,
  deliver: (letters: Letter[]) => void | Promise<void>,
  options: { recipientQid?: string; now?: number } = {},
): Promise<Letter[]> {
  const now = options.now ?? Date.now();
  const waiting = await listUndelivered(db, options.recipientQid);
  const letters: Letter[] = [];
  // Secrets are hashed a few at a time; each message is taken in its own transaction.
  for (let at = 0; at < waiting.length; at += 8) {
    const taken = await Promise.all(
      waiting.slice(at, at + 8).map((m) => takeMessage(db, m.id, UNDELIVERED, now, false)),
    );
    for (const letter of taken) if (letter) letters.push(letter);
  }
  try {
    await deliver(letters);
  } catch (error) {
    // Nothing was handed over: each message goes back to the state it was taken from.
    for (const { message } of letters) {
      const was = waiting.find((m) => m.id === message.id)!;
      const error = was.last_error ?? 'not handed over';
      await settleMessage(
        db,
        message.id,
        was.status === 'queued'
          ? { status: 'queued', nextAttemptAt: was.next_attempt_at, error }
          : { status: was.status as 'failed' | 'uncertain', error },
        now,
      );
    }
    throw error;
  }
  for (const letter of letters) {
    await settleMessage(db, letter.message.id, { status: 'delivered', via: 'hand' }, now);
  }
  return letters;
}
