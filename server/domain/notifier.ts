import { addOutboxMessage } from '../db/outbox';
import type { Queryable } from '../db/schema';
import { messages } from '../messages';

export interface PasswordNotice {
  qid: string;
  phone: string;
  email: string | null;
  password: string;
}

/** Delivers a new leader's password; called inside the registration's transaction. */
export interface Notifier {
  passwordIssued(db: Queryable, notice: PasswordNotice, now: number): Promise<void>;
}

/** Local delivery: the message goes to the outbox table, which the admin command shows. */
export const outboxNotifier: Notifier = {
  async passwordIssued(db, notice, now) {
    await addOutboxMessage(db, {
      recipient_qid: notice.qid,
      phone: notice.phone,
      email: notice.email,
      body: messages.passwordNotice(notice.password),
      created_at: now,
    });
  },
};

/** The password inside an outbox message body, for the local set-up's own use. */
export function passwordFromNotice(body: string): string | undefined {
  return /([0-9]{8,})\s*$/.exec(body)?.[1];
}
