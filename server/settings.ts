import { LOG_LEVELS, type LogLevel, REQUEST_TIMEOUT_MS } from './app';
import { DEFAULT_POOL_SIZE } from './db/open';
import { HEADER_CACHE_BYTES } from './domain/headerCache';
import { DEFAULT_PHOTO_CHECK_WORKERS } from './photoCheck/checker';
import { defaultHashesInFlight } from './domain/passwords';
import { DEFAULT_SERVICE_ACCOUNT, DEFAULT_TOKEN_TTL_SECONDS, type ServerOptions } from './start';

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

/** ZELVORIN_PHOTO_CHECK: "on" (the default) or "off". */
function photoCheckOn(text: string | undefined): boolean {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`ZELVORIN_PHOTO_CHECK must be on or off, got "${text}"`);
}

/** A comma-separated list of addresses and CIDR ranges. */
function trustProxy(text: string | undefined): string[] | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  return text.split(',').map((part) => part.trim());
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
  return {
    workers: whole('ZELVORIN_WORKERS', env.ZELVORIN_WORKERS, 1, 1, 64),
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
      mail: smtpUrl ? { url: smtpUrl, from: env.ZELVORIN_SMTP_FROM! } : undefined,
      logLevel: logLevel(env.ZELVORIN_LOG_LEVEL),
      photoCheck: photoCheckOn(env.ZELVORIN_PHOTO_CHECK)
        ? {
            workers: whole(
              'ZELVORIN_PHOTO_CHECK_WORKERS',
              env.ZELVORIN_PHOTO_CHECK_WORKERS,
              DEFAULT_PHOTO_CHECK_WORKERS,
              1,
              64,
            ),
          }
        : undefined,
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
