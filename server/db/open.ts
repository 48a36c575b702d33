import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';

import { isSqliteBusy, isStoreUnavailable } from './errors';
import { migrate } from './migrate';
import type { Database, Db } from './schema';
import { closeReads, readApart, withStatementCache } from './statements';

export { isUniqueViolation } from './errors';

export type Engine = 'sqlite' | 'postgres';

export interface Store {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Most connections to PostgreSQL this process keeps open. Default 10. */
  poolSize?: number;
  /**
   * SQLite: how long a statement waits for another process's write lock before it fails as
   * busy (503). The wait never holds the event loop: the statement is tried again after short
   * pauses. Default 5 s (a serving process); the admin command waits longer.
   */
  lockWaitMs?: number;
  /**
   * How long to keep trying while the database cannot be reached (PostgreSQL down or still
   * starting), calling `onWaiting` before the first retry. Default 0: fail at once.
   */
  waitMs?: number;
  onWaiting?: (reason: string) => void;
}

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_LOCK_WAIT_MS = 5000;

/** A `postgres://` or `postgresql://` URL selects PostgreSQL; anything else is a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type SqliteConnection = Parameters<SqliteDriver['beginTransaction']>[0];

/**
 * The connection as the driver hands it out, but a statement refused because another process
 * holds the lock (SQLITE_BUSY) is tried again after a pause, until `lockWaitMs` have passed.
 * SQLite's own busy timeout would wait inside the synchronous call, holding the event loop
 * and every other request of the process; here the process goes on meanwhile (the driver's
 * one connection stays taken, so this store's other statements wait their turn). A busy
 * statement did nothing, in a transaction or outside one, so trying it again is safe.
 */
function waitingForLock(connection: SqliteConnection, lockWaitMs: number): SqliteConnection {
  return {
    async executeQuery(query) {
      let waited = 0;
      for (let wait = 1; ; wait = Math.min(wait * 2, 50)) {
        try {
          return await connection.executeQuery(query);
        } catch (error) {
          if (!isSqliteBusy(error) || waited >= lockWaitMs) throw error;
          await pause(wait);
          waited += wait;
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

/**
 * Every transaction on SQLite takes the write lock at its start (BEGIN IMMEDIATE), waiting
 * for it without holding the event loop. A transaction SQLite has already rolled back by
 * itself (a full disk, for one) is not rolled back again: that would fail with "cannot
 * rollback - no transaction is active" and hide what went wrong.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  private waiting?: SqliteConnection;

  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    database: SqliteDatabase,
    private readonly lockWaitMs: number,
  ) {
    super({ database });
  }
  override async acquireConnection(): Promise<SqliteConnection> {
    this.waiting ??= waitingForLock(await super.acquireConnection(), this.lockWaitMs);
    return this.waiting;
  }
  override async beginTransaction(connection: SqliteConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
  override async rollbackTransaction(connection: SqliteConnection): Promise<void> {
    if (this.sqlite.inTransaction) await super.rollbackTransaction(connection);
  }
}

/**
 * SQLite runs schema changes inside transactions; saying so makes the migrator run its
 * check and its migrations in one (immediate) transaction, so processes starting at once
 * on a new file migrate it one after the other, once.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly database: SqliteDatabase,
    private readonly lockWaitMs: number,
  ) {
    super({ database });
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.sqlite, this.database, this.lockWaitMs);
  }
  override createAdapter() {
    return new TransactionalDdlSqliteAdapter();
  }
}

/** The files SQLite keeps a database in: the file, its write-ahead log and its shared memory. */
export const sqliteFiles = (file: string) => [file, `${file}-wal`, `${file}-shm`];

/**
 * Makes the database's files readable by their owner only, as new ones are made: a file an
 * older version made (mode 644) is tightened, and says so once.
 */
function tightenModes(file: string): void {
  for (const path of sqliteFiles(file)) {
    let mode: number;
    try {
      mode = statSync(path).mode & 0o777;
    } catch {
      continue;
    }
    if ((mode & 0o077) === 0) continue;
    chmodSync(path, 0o600);
    console.error(`${path} was readable by others (mode ${mode.toString(8)}): now 600`);
  }
}

/**
 * Makes the file, readable by its owner only, when it is missing; false when it was there
 * already, also when another process starting at the same moment made it first.
 */
function createdHere(file: string): boolean {
  if (existsSync(file)) return false;
  try {
    closeSync(openSync(file, 'wx', 0o600));
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'EEXIST') return false;
    throw error;
  }
}

/** Why the folder cannot hold the database, when this process cannot write there. */
function unwritableFolder(folder: string): string | undefined {
  const probe = join(folder, `.zelvorin-write-check-${process.pid}`);
  try {
    closeSync(openSync(probe, 'wx', 0o600));
    unlinkSync(probe);
    return undefined;
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'ENOENT') return `the folder ${folder} does not exist`;
    return `the folder ${folder} is read-only for this process (${code ?? String(error)}): the server writes the database file and its -wal and -shm files there`;
  }
}

/**
 * The SQLite file (created when missing, readable by its owner only): write-ahead log synced
 * at checkpoints, foreign keys, each statement prepared once, and a writer waits for another
 * process's lock without holding the event loop (see `waitingForLock`); the reads compiled
 * once run on a second connection (see `readApart`).
 */
function openSqlite(file: string, lockWaitMs: number): Kysely<Database> {
  const folder = dirname(file);
  let sqlite: BetterSqlite3.Database | undefined;
  try {
    mkdirSync(folder, { recursive: true });
    // Made readable by its owner only; SQLite gives its write-ahead log and shared-memory
    // files the same permissions as the database file.
    if (!createdHere(file)) tightenModes(file);
    sqlite = new BetterSqlite3(file);
    // Only while it opens (before it serves) does the process wait inside SQLite, for a
    // process turning a new file to WAL at the same time.
    sqlite.pragma(`busy_timeout = ${lockWaitMs}`);
    sqlite.pragma('journal_mode = WAL');
  } catch (error) {
    sqlite?.close();
    throw new Error(unwritableFolder(folder) ?? (error as Error).message, { cause: error });
  }
  // In WAL mode NORMAL keeps every commit across a crash of the process; only a power cut
  // can lose the last ones.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // From now on busy statements are tried again by `waitingForLock`, never waited for in SQLite.
  sqlite.pragma('busy_timeout = 0');
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect(sqlite, withStatementCache(sqlite), lockWaitMs),
  });
  // The reads every request makes (its token) go to a connection of their own.
  readApart(db, new BetterSqlite3(file));
  return db;
}

const closeDb = async (db: Db) => {
  try {
    await db.destroy();
  } finally {
    closeReads(db);
  }
};

const INT8 = 20;

/**
 * A pool of connections to PostgreSQL. Broken connections (a restart of the database)
 * leave the pool and new ones are opened on demand, so the server reconnects by itself.
 * Times are milliseconds in bigint columns: read back as numbers, which hold them exactly.
 */
function openPostgres(url: string, poolSize: number): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 && format !== 'binary'
          ? (text: string) => Number(text)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection dropped by the database, idle or in use, must not bring the process
  // down: the query in flight fails (503) and the pool replaces the connection.
  const lost = (error: Error) => console.error('PostgreSQL connection lost:', error.message);
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

class RolledBack extends Error {}

/** Writes in a transaction that is then rolled back: refuses a store it cannot write. */
export async function checkWritable(db: Db): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('championship').set({ id: 1 }).where('id', '=', 1).execute();
      throw new RolledBack();
    });
  } catch (error) {
    if (!(error instanceof RolledBack)) throw error;
  }
}

/** The location as it may be shown: a URL's password is left out. */
export function shownLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const url = new URL(location);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'the PostgreSQL URL';
  }
}

/** The database at `location` as it is, without migrating it (for tests of the migrations). */
export function openUnmigrated(location: string): Store {
  const engine: Engine = isPostgresUrl(location) ? 'postgres' : 'sqlite';
  const db =
    engine === 'postgres' ? openPostgres(location, 2) : openSqlite(location, DEFAULT_LOCK_WAIT_MS);
  return { db, engine, close: () => closeDb(db) };
}

/**
 * Opens the database at `location` (a SQLite file, created when missing, or a PostgreSQL
 * URL): schema brought up to date, and a write tried. Every failure names the database.
 * While it cannot be reached it is tried again for `waitMs`.
 */
export async function openStore(location: string, options: StoreOptions = {}): Promise<Store> {
  const deadline = Date.now() + (options.waitMs ?? 0);
  for (let said = false; ;) {
    try {
      return await openOnce(location, options);
    } catch (error) {
      const cause = (error as Error).cause;
      if (!isStoreUnavailable(cause) || Date.now() >= deadline) throw error;
      if (!said) options.onWaiting?.(cause instanceof Error ? cause.message : String(cause));
      said = true;
      await pause(Math.min(1000, Math.max(0, deadline - Date.now())));
    }
  }
}

async function openOnce(location: string, options: StoreOptions): Promise<Store> {
  const engine: Engine = isPostgresUrl(location) ? 'postgres' : 'sqlite';
  let db: Db | undefined;
  try {
    db =
      engine === 'postgres'
        ? openPostgres(location, options.poolSize ?? DEFAULT_POOL_SIZE)
        : openSqlite(location, options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS);
    const ran = await migrate(db as Kysely<unknown>);
    // A migration that wrote every row (the documents' pictures moved) left a write-ahead log as
    // large as what it wrote: folded into the file and cut back, it gives the disk back now
    // rather than when the last connection closes.
    if (engine === 'sqlite' && ran.length > 0)
      await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    await checkWritable(db);
  } catch (error) {
    if (db) await closeDb(db);
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`the database ${shownLocation(location)} cannot be used: ${reason}`, {
      cause: error,
    });
  }
  const opened = db;
  return { db: opened, engine, close: () => closeDb(opened) };
}
