import type { DocumentStore } from '../db/documentStore';
import type { Db } from '../db/schema';
import type { HeaderCache } from './headerCache';
import type { Notifier } from './notifier';

export interface ServiceAccount {
  qid: string;
  password: string;
}

/** What the rules need from the running server. */
export interface Context {
  db: Db;
  /** The pictures of people's documents. */
  documents: DocumentStore;
  serviceAccount: ServiceAccount;
  tokenTtlSeconds: number;
  notifier: Notifier;
  /** Whether this server mails the outbox's messages (ZELVORIN_SMTP_URL is set). */
  mailDelivery: boolean;
  /** Team headers this process has sent, by team and version. */
  headers: HeaderCache;
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Who is asking, decided from the bearer token alone. */
export type Caller = { kind: 'guest' } | LeaderCaller;
export interface LeaderCaller {
  kind: 'leader';
  personId: number;
  teamId: number;
}
