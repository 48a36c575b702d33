/** What a database error means to the server, on SQLite and PostgreSQL alike. */

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/** Unique-key violation. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

/**
 * Text the database cannot hold: PostgreSQL refuses NUL and bytes that are not UTF-8. Every
 * route refuses such text before it reaches the database; this names what slipped past.
 */
export function isUnstorableText(error: unknown): boolean {
  const code = codeOf(error);
  return code === '22021' || code === '22P05';
}

/** A transaction PostgreSQL aborted to keep transactions apart; running it again is safe. */
export function isSerializationFailure(error: unknown): boolean {
  const code = codeOf(error);
  return code === '40001' || code === '40P01';
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

const UNAVAILABLE_TEXTS = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'is not queryable',
  'connection has been discarded',
  'Cannot use a pool after calling end',
];

/**
 * The database's disk is full (SQLite's "database or disk is full", PostgreSQL's disk_full):
 * nothing more can be written until room is made, and a request may pass when sent later.
 */
export function isStorageFull(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const code = codeOf(error);
  if (code === 'SQLITE_FULL' || code === '53100') return true;
  const nested = (error as { errors?: unknown }).errors;
  return Array.isArray(nested) && nested.some(isStorageFull);
}

/** SQLite's answer when another connection holds the lock it needs. */
export const isSqliteBusy = (error: unknown): boolean => codeOf(error) === 'SQLITE_BUSY';

/**
 * The database cannot be reached for now (PostgreSQL down, restarting or refusing
 * connections; SQLite locked past its wait): the request may succeed when sent again.
 */
export function isStoreUnavailable(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const code = codeOf(error);
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || code === 'SQLITE_BUSY') return true;
    // Connection exceptions, shutdown or start-up in progress, too many connections.
    if (/^08/.test(code) || /^57P0[1-3]$/.test(code) || code === '53300') return true;
  }
  const nested = (error as { errors?: unknown }).errors;
  if (Array.isArray(nested) && nested.some(isStoreUnavailable)) return true;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && UNAVAILABLE_TEXTS.some((text) => message.includes(text));
}
