import { createPrivateKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

import { LOCAL_SERVICE_ACCOUNT } from '../src/contract';
import { type DemoLogin, ensureDemoData } from './demo';
import { buildApp, type LogLevel } from './app';
import { sweepSessions } from './console/accounts';
import { databaseDocuments } from './db/documentStore';
import { openStore, shownLocation } from './db/open';
import { forgetClearTexts } from './db/outbox';
import type { Context, ServiceAccount } from './domain/context';
import { HeaderCache } from './domain/headerCache';
import { defaultHashesInFlight, setHashesInFlight } from './domain/passwords';
import { checkMailSettings, type MailSettings, startMailer } from './domain/mailer';
import { outboxNotifier } from './domain/notifier';
import { DEFAULT_MIN_FREE_MB, readiness } from './domain/readiness';
import { startSweeper } from './domain/sweep';
import {
  type DocumentCheckSettings,
  type PhotoCheckSettings,
  startChecker,
} from './photoCheck/checker';

export const DEFAULT_SERVICE_ACCOUNT: ServiceAccount = LOCAL_SERVICE_ACCOUNT;
export const DEFAULT_TOKEN_TTL_SECONDS = 4 * 60 * 60;
/** How long `server/main.ts` keeps trying to reach the database at its start. */
export const DEFAULT_DATABASE_WAIT_SECONDS = 30;

export interface ServerOptions {
  /** The SQLite database file; created with its schema when missing. */
  dbFile?: string;
  /** A `postgres://` URL: the server keeps its data in PostgreSQL instead of `dbFile`. */
  databaseUrl?: string;
  /** Most PostgreSQL connections of this process. Default 10. */
  poolSize?: number;
  /**
   * How long the start keeps trying while the database cannot be reached (PostgreSQL down or
   * still starting), saying so once. Default 0; `server/main.ts` 30 s.
   */
  databaseWaitSeconds?: number;
  /** How long an idle kept-alive connection stays open, in seconds. Default 65. */
  keepAliveSeconds?: number;
  /** `/ready` fails while the data folder's disk has less free room than this. Default 256. */
  readyMinFreeMb?: number;
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The exported web build served at "/"; the API works without it. */
  webDir?: string;
  /** The organisers' console's build, served at /organisers/. Default `dist-console/`. */
  consoleDir?: string;
  /** The guest sign-in's account. Default the local demo account. */
  serviceAccount?: ServiceAccount;
  /** Lifetime of a sign-in token. Default four hours. */
  tokenTtlSeconds?: number;
  /** Create the demo team (and an open edit period) unless it exists. */
  demo?: boolean;
  /** The demo leader's password when the demo team is created; random digits otherwise. */
  demoPassword?: string;
  /**
   * The reverse proxy (address, CIDR range or list) whose X-Forwarded-For names the client;
   * without it the connection's address is the client's.
   */
  trustProxy?: string | string[];
  /** The time a whole request may take to arrive, a body still coming at pace excepted. Default a minute. */
  requestTimeoutMs?: number;
  /** How often expired tokens and old attempt counters are swept. Default every minute. */
  sweepIntervalMs?: number;
  /** Published over-the-air updates; none are offered without it. */
  updatesDir?: string;
  /** PEM file of the private key that signs the phones' update manifests. */
  updatesKeyFile?: string;
  /**
   * The server's public address ("https://zelvorin.example"), in the phones' signed update
   * manifests, and the organisers' console's origin. Default the address it listens on (and
   * for the console the request's protocol and Host).
   */
  publicUrl?: string;
  /** The key id the app's code-signing metadata names. Default "main". */
  updatesKeyId?: string;
  /** Bytes of team header replies this process keeps; 0 keeps none. Default 32 MiB. */
  headerCacheBytes?: number;
  /** Password hashes running at once in this process. Default libuv's thread pool less one. */
  hashesInFlight?: number;
  /**
   * The outbox's messages to leaders with an address go out by mail through this SMTP
   * server; without it they wait for the admin command.
   */
  mail?: MailSettings;
  /**
   * Personal photos are checked for one face by this process's detector threads; without it
   * they wait in the database's queue for a process that checks. `npm start` checks.
   */
  photoCheck?: PhotoCheckSettings;
  /**
   * ID cards' fronts and bank certificates (the kinds named) are read by this process's reader
   * threads; without it they wait in the database's queue for a process that reads them.
   */
  documentCheck?: DocumentCheckSettings;
  /** The lowest level logged ("info": every request). Default "error". */
  logLevel?: LogLevel;
  /** Where log lines go; default the standard output. */
  logStream?: NodeJS.WritableStream;
  /** The clock, in milliseconds since the epoch; tests set it. */
  now?: () => number;
}

export interface RunningServer {
  /** "http://HOST:PORT/" with the actual port. */
  url: string;
  /** The demo leader's sign-in, with `demo: true`. */
  demo?: DemoLogin;
  close(): Promise<void>;
}

/** How the start waits for a database it cannot reach yet, saying so once. */
export function waitingForDatabase(location: string, seconds: number) {
  return {
    waitMs: seconds * 1000,
    onWaiting: (reason: string) =>
      console.error(
        `the database ${shownLocation(location)} cannot be reached (${reason}): trying again for up to ${seconds} s (ZELVORIN_DATABASE_WAIT)`,
      ),
  };
}

/** The nearest folder that exists at or above `folder`: where its files would land. */
function existingFolder(folder: string): string {
  let at = resolve(folder);
  while (!existsSync(at) && dirname(at) !== at) at = dirname(at);
  return at;
}

function signingKey(file: string, keyId: string | undefined) {
  try {
    return { key: createPrivateKey(readFileSync(file)), keyId: keyId || 'main' };
  } catch (error) {
    throw new Error(
      `ZELVORIN_UPDATES_KEY ${file} cannot be read as a PEM private key: ${(error as Error).message}`,
    );
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const location = options.databaseUrl || options.dbFile;
  if (!location) throw new Error('the server needs a database file or a PostgreSQL URL');
  if (options.mail) checkMailSettings(options.mail);
  const signing = options.updatesKeyFile
    ? signingKey(options.updatesKeyFile, options.updatesKeyId)
    : undefined;
  const store = await openStore(location, {
    poolSize: options.poolSize,
    ...waitingForDatabase(location, options.databaseWaitSeconds ?? 0),
  });
  setHashesInFlight(options.hashesInFlight ?? defaultHashesInFlight());
  const now = options.now ?? Date.now;
  let mailer: ReturnType<typeof startMailer> | undefined;
  const context: Context = {
    db: store.db,
    documents: databaseDocuments,
    serviceAccount: options.serviceAccount ?? DEFAULT_SERVICE_ACCOUNT,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    notifier: outboxNotifier(() => mailer?.wake()),
    mailDelivery: options.mail !== undefined,
    headers: new HeaderCache(options.headerCacheBytes),
    now,
  };
  try {
    const cleared = await forgetClearTexts(store.db, store.engine);
    if (cleared > 0) {
      console.error(
        `${cleared} undelivered messages written by an older version held a password in clear: emptied (each gets a new password when it is delivered)`,
      );
    }
    const demo = options.demo
      ? await ensureDemoData(store.db, { password: options.demoPassword, now: now() })
      : undefined;
    let listening = '';
    const publicOrigin = () => options.publicUrl ?? listening;
    const updates = options.updatesDir
      ? { updatesDir: options.updatesDir, signing, publicOrigin }
      : undefined;
    let checker: ReturnType<typeof startChecker> | undefined;
    const dataFolder = existingFolder(
      options.databaseUrl ? (options.updatesDir ?? '.') : dirname(options.dbFile!),
    );
    const app = await buildApp(context, options.webDir, {
      trustProxy: options.trustProxy,
      requestTimeoutMs: options.requestTimeoutMs,
      keepAliveSeconds: options.keepAliveSeconds,
      updates,
      logStream: options.logStream,
      publicUrl: options.publicUrl,
      consoleDir: options.consoleDir ?? join(__dirname, '..', 'dist-console'),
      readiness: () =>
        readiness({
          db: store.db,
          dataFolder,
          minFreeMb: options.readyMinFreeMb ?? DEFAULT_MIN_FREE_MB,
          mailer: mailer && (() => mailer!.state()),
          photoChecker: checker?.runs('faces') ? () => checker!.state('faces')! : undefined,
          documentChecker: checker?.runs('text') ? () => checker!.state('text')! : undefined,
        }),
    });
    const host = options.host ?? '127.0.0.1';
    const port0 = options.port ?? 8080;
    try {
      await app.listen({ port: port0, host });
    } catch (error) {
      await app.close();
      throw new Error(`cannot listen on HOST ${host}, PORT ${port0}: ${(error as Error).message}`, {
        cause: error,
      });
    }
    app.log.level = options.logLevel ?? 'error';
    const { port } = app.server.address() as AddressInfo;
    const sweeper = startSweeper(context, options.sweepIntervalMs, [sweepSessions]);
    if (options.mail) mailer = startMailer(context, options.mail);
    if (options.photoCheck || options.documentCheck) {
      checker = startChecker(context, {
        photo: options.photoCheck,
        documents: options.documentCheck,
      });
    }
    const shownHost = host.includes(':') ? `[${host}]` : host;
    listening = `http://${shownHost}:${port}/`;
    return {
      url: listening,
      demo,
      close: async () => {
        await sweeper.stop();
        await mailer?.stop();
        await app.close();
        await checker?.stop();
        await store.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}
