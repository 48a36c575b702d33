import type { AddressInfo, Socket } from 'node:net';

import { SMTPServer } from 'smtp-server';

/** What one SMTP session meets. */
export type Session =
  /** The message is taken. */
  | 'accept'
  /** The connection is cut before the greeting. */
  | 'drop'
  /** The greeting is a temporary refusal (421). */
  | 'busy'
  /** The recipient is refused for good (550). */
  | 'no-such-user'
  /** The whole message is read, then the connection is cut without an answer. */
  | 'cut-after-data';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The envelope's recipients (RCPT TO), and whether the session asked for SMTPUTF8. */
  recipients: string[];
  smtpUtf8: boolean;
}

export interface Mailbox {
  /** `smtp://127.0.0.1:PORT` */
  url: string;
  /** Messages taken. */
  mails: Mail[];
  /** Messages whose whole text arrived, taken or not. */
  arrived: Mail[];
  /** Sessions opened so far. */
  sessions: number;
  /** The next sessions, in order; once it is empty every session accepts. */
  plan: Session[];
  /** Runs when a message has arrived, before it is answered. */
  beforeAnswer?: (mail: Mail) => Promise<void> | void;
  /** Resolves once `count` messages have arrived (taken or not). */
  arrivals(count: number, timeoutMs?: number): Promise<Mail[]>;
  close(): Promise<void>;
}

function decode(raw: string): Omit<Mail, 'recipients' | 'smtpUtf8'> {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const header = (name: string) =>
    new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1].trim() ?? '';
  const words = (value: string) =>
    value.replace(/=\?utf-8\?B\?([^?]*)\?=\s*/gi, (_, b64: string) =>
      Buffer.from(b64, 'base64').toString('utf8'),
    );
  const body = raw.slice(split + 4);
  const text = /base64/i.test(header('Content-Transfer-Encoding'))
    ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
    : body;
  return { to: header('To'), subject: words(header('Subject')), text };
}

/**
 * A real SMTP server on a free loopback port, for the tests to deliver to; it offers SMTPUTF8
 * (addresses that are not ASCII) unless `smtpUtf8` is false.
 */
export async function startMailbox(options: { smtpUtf8?: boolean } = {}): Promise<Mailbox> {
  const sockets = new Set<Socket>();
  let current: Session = 'accept';
  const waiters: (() => void)[] = [];
  const mailbox: Mailbox = {
    url: '',
    mails: [],
    arrived: [],
    sessions: 0,
    plan: [],
    arrivals(count, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => mailbox.arrived.length >= count && resolve(mailbox.arrived);
        const timer = setTimeout(
          () => reject(new Error(`${mailbox.arrived.length} of ${count} messages arrived`)),
          timeoutMs,
        );
        waiters.push(() => check() !== false && clearTimeout(timer));
        if (check() !== false) clearTimeout(timer);
      });
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    hideSMTPUTF8: options.smtpUtf8 === false,
    logger: false,
    onConnect(_session, callback) {
      if (current === 'busy') {
        return callback(Object.assign(new Error('try again later'), { responseCode: 421 }));
      }
      callback();
    },
    onRcptTo(_address, _session, callback) {
      if (current === 'no-such-user') {
        return callback(Object.assign(new Error('no such user'), { responseCode: 550 }));
      }
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', async () => {
        const mail = {
          ...decode(Buffer.concat(chunks).toString('utf8')),
          recipients: session.envelope.rcptTo.map((to) => to.address),
          smtpUtf8: session.envelope.smtpUtf8 === true,
        };
        mailbox.arrived.push(mail);
        await mailbox.beforeAnswer?.(mail);
        if (current === 'cut-after-data') {
          for (const socket of sockets) socket.destroy();
        } else {
          mailbox.mails.push(mail);
          callback();
        }
        for (const wake of waiters) wake();
      });
    },
  });
  server.on('error', () => {});
  server.server.prependListener('connection', (socket: Socket) => {
    mailbox.sessions += 1;
    current = mailbox.plan.shift() ?? 'accept';
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (current === 'drop') socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mailbox.url = `smtp://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  return mailbox;
}
