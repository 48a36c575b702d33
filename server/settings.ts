import { isIP } from 'node:net';
import { availableParallelism, totalmem } from 'node:os';

import { DEFAULT_KEEP_ALIVE_SECONDS, LOG_LEVELS, type LogLevel, REQUEST_TIMEOUT_MS } from './app';
import { DEFAULT_POOL_SIZE } from './db/open';
import { HEADER_CACHE_BYTES } from './domain/headerCache';
import { checkMailSettings } from './domain/mailer';
import { DEFAULT_MIN_FREE_MB } from './domain/readiness';
import { defaultDetectorThreads, DETECTOR_THREAD_MB } from './photoCheck/checker';
import { DEFAULT_MIN_CONFIDENCE, type ReadKind } from './photoCheck/kinds';
import { defaultHashesInFlight } from './domain/passwords';
import {
  DEFAULT_DATABASE_WAIT_SECONDS,
  DEFAULT_SERVICE_ACCOUNT,
  DEFAULT_TOKEN_TTL_SECONDS,
  type ServerOptions,
} from './start';

function whole(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

const MIB = 1024 * 1024;

/** ZELVORIN_PUBLIC_URL: an http(s) origin, kept without its path. */
function publicUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error('ZELVORIN_PUBLIC_URL must be an http:// or https:// address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('ZELVORIN_PUBLIC_URL must be an http:// or https:// address');
  }
  return `${url.origin}/`;
}

/** ZELVORIN_LOG_LEVEL: a line per request at "info" (the default), only failures at "error". */
function logLevel(text: string | undefined): LogLevel {
  if (!text) return 'info';
  const level = LOG_LEVELS.find((name) => name === text.trim().toLowerCase());
  if (!level) throw new Error(`ZELVORIN_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

/** A check's switch (ZELVORIN_PHOTO_CHECK, …): "on" (the default) or "off". */
function checkOn(name: string, text: string | undefined): boolean {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`${name} must be on or off, got "${text}"`);
}

/**
 * The reader threads of each server process by default: a quarter of the machine's
 * processors, shared among its server processes; at least one.
 */
export const defaultReaderThreads = (processors: number, processes: number) =>
  Math.max(1, Math.floor(Math.floor(processors / 4) / processes));

/** The names the proxy check knows for address ranges, beside addresses and CIDR ranges. */
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** One entry of ZELVORIN_TRUST_PROXY: an address, a range (address/bits or address/mask) or a range's name. */
function isProxyEntry(entry: string): boolean {
  if (RANGE_NAMES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const kind = isIP(address);
  if (kind === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (isIP(bits) === kind) return true;
  const n = Number(bits);
  return /^[0-9]+$/.test(bits) && n <= (kind === 4 ? 32 : 128);
}

/** A comma-separated list of addresses and CIDR ranges. */
function trustProxy(text: string | undefined): string[] | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const entries = text.split(',').map((part) => part.trim());
  const wrong = entries.find((entry) => !isProxyEntry(entry));
  if (wrong !== undefined) {
    throw new Error(
      `ZELVORIN_TRUST_PROXY must list addresses or CIDR ranges (10.0.0.0/8), comma-separated, or ${RANGE_NAMES.join(', ')}; "${wrong}" is none of them`,
    );
  }
  return entries;
}

/** The memory this machine (or the container's limit, when lower) gives its processes, in MB. */
function machineMemoryMb(): number {
  const limit = (process as { constrainedMemory?: () => number | undefined }).constrainedMemory?.();
  const bytes = limit && limit > 0 ? Math.min(limit, totalmem()) : totalmem();
  return Math.floor(bytes / MIB);
}

/** The ID cards' and bank certificates' checks: which are on, the reader's threads, its bar. */
function documentCheck(env: NodeJS.ProcessEnv, processes: number) {
  const kinds: ReadKind[] = [];
  if (checkOn('ZELVORIN_CARD_CHECK', env.ZELVORIN_CARD_CHECK)) kinds.push('qid1');
  if (checkOn('ZELVORIN_IBAN_CHECK', env.ZELVORIN_IBAN_CHECK)) kinds.push('iban');
  const workers = whole(
    'ZELVORIN_READER_WORKERS',
    env.ZELVORIN_READER_WORKERS,
    defaultReaderThreads(availableParallelism(), processes),
    1,
    64,
  );
  const minConfidence = whole(
    'ZELVORIN_READER_MIN_CONFIDENCE',
    env.ZELVORIN_READER_MIN_CONFIDENCE,
    DEFAULT_MIN_CONFIDENCE,
    0,
    100,
  );
  return kinds.length > 0 ? { kinds, workers, minConfidence } : undefined;
}

export interface Settings {
  server: ServerOptions;
  /** Server processes sharing the port. */
  workers: number;
}

/** The server's settings from its environment; a malformed value stops the start. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const databaseUrl = env.ZELVORIN_DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('ZELVORIN_DATABASE_URL must be a postgres:// URL');
  }
  const smtpUrl = env.ZELVORIN_SMTP_URL || undefined;
  if (!smtpUrl && env.ZELVORIN_SMTP_FROM)
    throw new Error('ZELVORIN_SMTP_FROM needs ZELVORIN_SMTP_URL');
  if (smtpUrl && !env.ZELVORIN_SMTP_FROM)
    throw new Error('ZELVORIN_SMTP_URL needs ZELVORIN_SMTP_FROM');
  const mail = smtpUrl ? { url: smtpUrl, from: env.ZELVORIN_SMTP_FROM! } : undefined;
  if (mail) checkMailSettings(mail);
  const workers = whole('ZELVORIN_WORKERS', env.ZELVORIN_WORKERS, 1, 1, 64);
  const memoryMb = machineMemoryMb();
  const photoMemoryMb = whole(
    'ZELVORIN_PHOTO_CHECK_MEMORY_MB',
    env.ZELVORIN_PHOTO_CHECK_MEMORY_MB,
    Math.floor(memoryMb / 4),
    DETECTOR_THREAD_MB,
  );
  return {
    workers,
    server: {
      port: whole('PORT', env.PORT, 8080, 0, 65535),
      host: env.HOST || '127.0.0.1',
      dbFile: env.ZELVORIN_DB || '.data/zelvorin.db',
      databaseUrl,
      poolSize: whole('ZELVORIN_DATABASE_POOL', env.ZELVORIN_DATABASE_POOL, DEFAULT_POOL_SIZE, 1),
      webDir: env.ZELVORIN_WEB_DIR || 'dist',
      consoleDir: env.ZELVORIN_CONSOLE_DIR || 'dist-console',
      updatesDir: env.ZELVORIN_UPDATES_DIR || '.data/updates',
      updatesKeyFile: env.ZELVORIN_UPDATES_KEY || undefined,
      updatesKeyId: env.ZELVORIN_UPDATES_KEY_ID || undefined,
      publicUrl: publicUrl(env.ZELVORIN_PUBLIC_URL),
      trustProxy: trustProxy(env.ZELVORIN_TRUST_PROXY),
      requestTimeoutMs:
        whole(
          'ZELVORIN_REQUEST_TIMEOUT',
          env.ZELVORIN_REQUEST_TIMEOUT,
          REQUEST_TIMEOUT_MS / 1000,
          1,
        ) * 1000,
      mail,
      logLevel: logLevel(env.ZELVORIN_LOG_LEVEL),
      photoCheck: checkOn('ZELVORIN_PHOTO_CHECK', env.ZELVORIN_PHOTO_CHECK)
        ? {
            workers: whole(
              'ZELVORIN_PHOTO_CHECK_WORKERS',
              env.ZELVORIN_PHOTO_CHECK_WORKERS,
              defaultDetectorThreads({
                processors: availableParallelism(),
                memoryMb: photoMemoryMb,
                processes: workers,
              }),
              1,
              64,
            ),
          }
        : undefined,
      documentCheck: documentCheck(env, workers),
      serviceAccount: {
        qid: env.ZELVORIN_SERVICE_QID || DEFAULT_SERVICE_ACCOUNT.qid,
        password: env.ZELVORIN_SERVICE_PASSWORD || DEFAULT_SERVICE_ACCOUNT.password,
      },
      tokenTtlSeconds: whole(
        'ZELVORIN_TOKEN_TTL',
        env.ZELVORIN_TOKEN_TTL,
        DEFAULT_TOKEN_TTL_SECONDS,
        1,
      ),
      headerCacheBytes:
        whole(
          'ZELVORIN_HEADER_CACHE_MB',
          env.ZELVORIN_HEADER_CACHE_MB,
          HEADER_CACHE_BYTES / MIB,
          0,
          4096,
        ) * MIB,
      databaseWaitSeconds: whole(
        'ZELVORIN_DATABASE_WAIT',
        env.ZELVORIN_DATABASE_WAIT,
        DEFAULT_DATABASE_WAIT_SECONDS,
        0,
        3600,
      ),
      keepAliveSeconds: whole(
        'ZELVORIN_KEEP_ALIVE_TIMEOUT',
        env.ZELVORIN_KEEP_ALIVE_TIMEOUT,
        DEFAULT_KEEP_ALIVE_SECONDS,
        1,
        3600,
      ),
      readyMinFreeMb: whole(
        'ZELVORIN_READY_MIN_FREE_MB',
        env.ZELVORIN_READY_MIN_FREE_MB,
        DEFAULT_MIN_FREE_MB,
        0,
      ),
      hashesInFlight: whole(
        'ZELVORIN_HASHES_IN_FLIGHT',
        env.ZELVORIN_HASHES_IN_FLIGHT,
        defaultHashesInFlight(env),
        1,
        1024,
      ),
    },
  };
}
