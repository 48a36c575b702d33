import { PassThrough } from 'node:stream';

import MailComposer from 'nodemailer/lib/mail-composer';
import SMTPConnection from 'nodemailer/lib/smtp-connection';

import { dueForMail, markAbandoned, settleMessage } from '../db/outbox';
import type { Db } from '../db/schema';
import { type Letter, takeMessage } from './delivery';
import type { WorkerState } from './readiness';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

export interface MailSettings {
  /** `smtp://[user:password@]host[:port]` (STARTTLS when offered) or `smtps://…` (TLS). */
  url: string;
  /** The sender's address. */
  from: string;
  /** How often the outbox is looked at. Default every 5 s. */
  pollMs?: number;
  /** The wait after the first failed attempt, doubled after each further one. Default 30 s. */
  retryMs?: number;
  /** The longest wait between attempts. Default an hour. */
  maxRetryMs?: number;
  /** Attempts before a message is left to the organisers. Default 12. */
  maxAttempts?: number;
  /** The longest one SMTP session may take. Default 2 minutes. */
  sessionMs?: number;
}

/** The wait before the attempt after the `attempts`-th. */
export function retryWait(settings: MailSettings, attempts: number): number {
  const first = settings.retryMs ?? 30 * SECOND;
  return Math.min(first * 2 ** Math.max(0, attempts - 1), settings.maxRetryMs ?? 60 * MINUTE);
}

/** How one SMTP session ended. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The server answered with a refusal: the message was not taken. */
  | { kind: 'refused'; permanent: boolean; error: string }
  /** The connection broke; `maybeSent` once the whole message had gone out. */
  | { kind: 'broken'; maybeSent: boolean; error: string };

/** The setting's rule, said whatever is wrong with it (its value may hold a password: never shown). */
const SMTP_URL_RULE =
  'ZELVORIN_SMTP_URL must be an smtp:// or smtps:// URL with a host: smtp://[user:password@]host[:port]';

export function checkMailSettings(settings: MailSettings): void {
  let url: URL;
  try {
    url = new URL(settings.url);
  } catch {
    throw new Error(SMTP_URL_RULE);
  }
  if (!/^smtps?:$/.test(url.protocol) || !url.hostname) throw new Error(SMTP_URL_RULE);
  if (!/^[^\s@<>"]+@[^\s@<>"]+$/.test(settings.from)) {
    throw new Error('ZELVORIN_SMTP_FROM must be the sender address (name@domain)');
  }
}

/**
 * Why a letter to an address with a non-ASCII local part (`أحمد@example.org`) was not sent: only
 * a server that offers SMTPUTF8 may be given such an address, in its envelope and its headers.
 */
export const NO_SMTPUTF8 =
  'not sent: the address is not ASCII and the mail server does not offer SMTPUTF8';

/** Whether an address needs SMTPUTF8 (the e-mail rule keeps domains ASCII: its local part). */
export const needsSmtpUtf8 = (address: string) => /[^\x00-\x7f]/.test(address);

/** Whether the server's EHLO answer (the last before the session starts) offers SMTPUTF8. */
const offersSmtpUtf8 = (ehlo: string | false) =>
  ehlo !== false && /^\d{3}[ -]SMTPUTF8\b/im.test(ehlo);

/** One SMTP session delivering one letter. The message's text never reaches a log. */
export function sendLetter(settings: MailSettings, letter: Letter): Promise<SendOutcome> {
  const url = new URL(settings.url);
  const secure = url.protocol === 'smtps:';
  const connection = new SMTPConnection({
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: Number(url.port) || (secure ? 465 : 587),
    secure,
    connectionTimeout: 10 * SECOND,
    greetingTimeout: 10 * SECOND,
    socketTimeout: 30 * SECOND,
    logger: false,
  });
  const to = letter.message.email!;
  const composed = new MailComposer({
    from: settings.from,
    to,
    subject: letter.subject,
    text: letter.text,
    textEncoding: 'base64',
  })
    .compile()
    .build();

  return new Promise((resolve) => {
    let sentWhole = false;
    let settled = false;
    const finish = (outcome: SendOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (outcome.kind === 'sent') connection.quit();
      else connection.close();
      resolve(outcome);
    };
    const fail = (error: unknown) => {
      const { responseCode, message } = error as { responseCode?: number; message?: string };
      const text = String(message ?? error).slice(0, 300);
      if (typeof responseCode === 'number' && responseCode >= 400) {
        finish({ kind: 'refused', permanent: responseCode >= 500, error: text });
      } else {
        finish({ kind: 'broken', maybeSent: sentWhole, error: text });
      }
    };
    const timer = setTimeout(
      () => fail(new Error('the SMTP session took too long')),
      settings.sessionMs ?? 2 * MINUTE,
    );
    connection.on('error', fail);
    connection.on('end', () => fail(new Error('the SMTP server closed the connection')));
    connection.connect(() => {
      // The mail library would send such an address raw to a server that cannot take it.
      if (needsSmtpUtf8(to) && !offersSmtpUtf8(connection.lastServerResponse)) {
        return finish({ kind: 'refused', permanent: true, error: NO_SMTPUTF8 });
      }
      const send = async () => {
        const message = new PassThrough();
        // Once every byte has been handed over, the server may have taken the message
        // even if its answer never comes.
        message.on('end', () => {
          sentWhole = true;
        });
        message.end(await composed);
        connection.send({ from: settings.from, to: [to] }, message, (error) =>
          error ? fail(error) : finish({ kind: 'sent' }),
        );
      };
      const user = decodeURIComponent(url.username);
      if (!user) return void send().catch(fail);
      connection.login({ user, pass: decodeURIComponent(url.password) }, (error) =>
        error ? fail(error) : void send().catch(fail),
      );
    });
  });
}

/**
 * Delivers the outbox by mail: every message with an address, oldest first, one at a time.
 * A refused or broken attempt is tried again after a growing wait; a message whose whole
 * text went out without an answer, or whose sender stopped during a session, is never sent
 * again by itself (`uncertain`): a message is sent at most once. Every instance may run one;
 * each message is taken by one of them.
 */
export function startMailer(
  context: { db: Db; now(): number },
  settings: MailSettings,
  send: (settings: MailSettings, letter: Letter) => Promise<SendOutcome> = sendLetter,
) {
  const { db } = context;
  const sessionMs = settings.sessionMs ?? 2 * MINUTE;
  let stopped = false;
  let again = false;
  let running: Promise<void> | undefined;
  /** When the running round last moved on (began, or ended a message). */
  let movedAt = Date.now();
  let sent = 0;

  async function deliverOne(letter: Letter) {
    const outcome = await send(settings, letter);
    movedAt = Date.now();
    if (outcome.kind === 'sent') sent += 1;
    const now = context.now();
    const id = letter.message.id;
    const attempts = letter.message.attempts;
    if (outcome.kind === 'sent') {
      await settleMessage(db, id, { status: 'delivered', via: 'mail' }, now);
    } else if (outcome.kind === 'broken' && outcome.maybeSent) {
      await settleMessage(db, id, { status: 'uncertain', error: outcome.error }, now);
    } else if (
      (outcome.kind === 'refused' && outcome.permanent) ||
      attempts >= (settings.maxAttempts ?? 12)
    ) {
      await settleMessage(db, id, { status: 'failed', error: outcome.error }, now);
    } else {
      const nextAttemptAt = now + retryWait(settings, attempts);
      await settleMessage(db, id, { status: 'queued', nextAttemptAt, error: outcome.error }, now);
    }
  }

  async function round() {
    const now = context.now();
    // A session never lasts this long: its sender stopped in the middle.
    await markAbandoned(db, now - 2 * sessionMs, 'the sender stopped during delivery');
    for (const id of await dueForMail(db, now, 20)) {
      if (stopped) return;
      const letter = await takeMessage(db, id, ['queued'], context.now(), true);
      if (letter) await deliverOne(letter);
    }
  }

  const run = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    movedAt = Date.now();
    running = round()
      .catch((error: unknown) => console.error('mail delivery failed:', error))
      .finally(() => {
        running = undefined;
        if (again) {
          again = false;
          run();
        }
      });
  };
  run();
  const timer = setInterval(run, settings.pollMs ?? 5 * SECOND);
  timer.unref();
  return {
    /** Looks at the outbox now (a message was just added). */
    wake: run,
    /**
     * Stuck when a round has not moved on for longer than two SMTP sessions may take (each
     * session has its own time limit, so a round that waits longer waits for nothing).
     */
    state(): WorkerState {
      const still = running === undefined ? 0 : Date.now() - movedAt;
      return { stuck: still > 2 * sessionMs + 60 * SECOND, sent };
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
