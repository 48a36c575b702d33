import { addOutboxMessage } from '../db/outbox';
import type { Queryable } from '../db/schema';
import { queueDecisionNotice, queueRejectionNotice } from './notices';

export interface LeaderAddress {
  qid: string;
  phone: string;
  email: string | null;
}

/**
 * Queues what a leader is to receive; called inside the transaction that decides it. The
 * message holds no secret: that is made when the message is delivered (see `delivery`).
 */
export interface Notifier {
  passwordIssued(db: Queryable, to: LeaderAddress, now: number): Promise<void>;
  /** The organisers sent the team back or validated it: its leader is told. */
  teamDecided(
    db: Queryable,
    teamId: number,
    decision: 'sent_back' | 'validated',
    now: number,
  ): Promise<void>;
  /** An organiser rejected a document of the team: its leader is told with the others a while later. */
  documentRejected(db: Queryable, teamId: number, now: number): Promise<void>;
  /** Called once the transaction that queued a message has committed. */
  wake(): void;
}

/** Local delivery: the message waits in the outbox for the mail sender or the admin command. */
export function outboxNotifier(wake: () => void = () => {}): Notifier {
  return {
    async passwordIssued(db, to, now) {
      await addOutboxMessage(db, {
        kind: 'password',
        recipient_qid: to.qid,
        phone: to.phone,
        email: to.email,
        created_at: now,
      });
    },
    teamDecided: queueDecisionNotice,
    documentRejected: queueRejectionNotice,
    wake,
  };
}

/** The password inside a delivered password message, for the local set-up's own use. */
export function passwordFromNotice(body: string): string | undefined {
  return /([0-9]{8,})\s*$/.exec(body)?.[1];
}
