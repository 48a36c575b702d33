import type BetterSqlite3 from 'better-sqlite3';
import type { Compilable, CompiledQuery, SqliteDatabase } from 'kysely';

import type { Queryable } from './schema';

/** How many distinct statements stay prepared; the server's queries are far fewer. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * The SQLite connection as Kysely sees it, with each statement prepared once and kept by its
 * SQL text (least recently used dropped first). A kept statement that is still being iterated
 * is not handed out again: that query gets a statement of its own.
 */
export function withStatementCache(
  sqlite: BetterSqlite3.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    prepare(sql) {
      const found = kept.get(sql);
      if (found && !found.busy) {
        kept.delete(sql);
        kept.set(sql, found);
        return found;
      }
      const statement = sqlite.prepare(sql);
      if (found) return statement;
      kept.set(sql, statement);
      if (kept.size > size) kept.delete(kept.keys().next().value as string);
      return statement;
    },
    close() {
      kept.clear();
      sqlite.close();
    },
  };
}

/** The SQLite connection that runs each store's reads compiled once (see `compiledOnce`). */
const readers = new WeakMap<object, BetterSqlite3.Database>();

/**
 * Gives `db` (a Kysely instance over SQLite) a connection of its own to the same file for
 * the reads compiled once. It sees exactly what is committed, by this process or any other,
 * never a transaction still open on the main connection, so a read there neither waits for
 * that transaction nor sees what it may yet roll back. Closed with `closeReads`.
 */
export function readApart(db: object, reader: BetterSqlite3.Database): void {
  reader.pragma('busy_timeout = 5000');
  reader.pragma('query_only = ON');
  readers.set(db, reader);
  dataVersions.set(db, reader.prepare('PRAGMA data_version').pluck());
}

export function closeReads(db: object): void {
  readers.get(db)?.close();
  readers.delete(db);
  dataVersions.delete(db);
}

const dataVersions = new WeakMap<object, BetterSqlite3.Statement>();

/**
 * A number that stays the same exactly while nothing is committed to the store: SQLite's
 * data version on the connection of the reads compiled once, which changes at every commit
 * of any other connection, the main one of this process and every other process's alike
 * (that connection writes nothing itself). Read before a read that is to be kept, it tells
 * at a later request whether that read would still answer the same. Undefined where there
 * is no such number: PostgreSQL, or inside a transaction.
 */
export function committedVersion(db: Queryable): number | undefined {
  if (db.isTransaction) return undefined;
  return dataVersions.get(db)?.get() as number | undefined;
}

/**
 * A query built and compiled once, then run with new parameters in the places it was built
 * with: its rows at once where the store answers at once (SQLite), else their promise.
 */
export type CompiledRead<P extends unknown[], R> = (
  db: Queryable,
  ...parameters: P
) => R[] | Promise<R[]>;

/**
 * A read that runs at every request, built with Kysely and compiled once per store, then run
 * with its parameters as they come: neither built nor compiled again. `build` gets one
 * placeholder value per parameter and must use each once, in order. On SQLite with a
 * connection of its own (`readApart`) the statement is prepared there once and run at once,
 * without Kysely's turn for the one main connection and without a promise; in a transaction
 * the read runs in it.
 */
export function compiledOnce<P extends unknown[], R>(
  build: (db: Queryable, ...placeholders: P) => Compilable<R>,
  placeholders: P,
): CompiledRead<P, R> {
  const compiled = new WeakMap<object, CompiledQuery<R>>();
  const prepared = new WeakMap<object, BetterSqlite3.Statement>();
  const compile = (db: Queryable) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, ...placeholders).compile();
      if (query.parameters.length !== placeholders.length) {
        throw new Error(
          `compiled with ${query.parameters.length} parameters, not ${placeholders.length}`,
        );
      }
      compiled.set(db, query);
    }
    return query;
  };
  return (db, ...parameters) => {
    const reader = db.isTransaction ? undefined : readers.get(db);
    if (reader) {
      let statement = prepared.get(db);
      if (!statement) {
        statement = reader.prepare(compile(db).sql);
        prepared.set(db, statement);
      }
      return statement.all(parameters) as R[];
    }
    return db.executeQuery<R>({ ...compile(db), parameters }).then((result) => result.rows);
  };
}
