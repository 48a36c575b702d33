import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Kysely,
  PostgresIntrospector,
} from 'kysely';

/**
 * The column types that differ between the engines, as the migrations have always written
 * them; everything else is portable. Frozen as the migrations are: a new type is a new helper
 * here, never a change to one of these.
 */
export function typesOf(db: Kysely<unknown>) {
  const postgres = isPostgres(db);
  return {
    /** A generated id: an identity column on PostgreSQL, an autoincrement rowid on SQLite. */
    id: (c: ColumnDefinitionBuilder) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    /** Milliseconds since the epoch: beyond 32 bits. */
    time: (postgres ? 'bigint' : 'integer') as ColumnDataType,
    /** 0 or 1. */
    flag: (postgres ? 'smallint' : 'integer') as ColumnDataType,
    binary: (postgres ? 'bytea' : 'blob') as ColumnDataType,
  };
}

/** The engine a migration runs on, told by the dialect's own introspector. */
export const isPostgres = (db: Kysely<unknown>): boolean =>
  db.introspection instanceof PostgresIntrospector;
