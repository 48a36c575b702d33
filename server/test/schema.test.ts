import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import { sql } from 'kysely';

import { type Engine, openStore, type Store } from '../db/open';
import { type Column, type ColumnKind, TABLES, type TableDescription } from '../db/tables';
import { freshDatabase, STORE_NAME, type TestDatabase } from './stores';

/** The type each engine reports for a column of each kind. */
const ENGINE_TYPES: Record<ColumnKind, Record<Engine, string>> = {
  id: { sqlite: 'integer', postgres: 'int4' },
  integer: { sqlite: 'integer', postgres: 'int4' },
  bigint: { sqlite: 'bigint', postgres: 'int8' },
  time: { sqlite: 'integer', postgres: 'int8' },
  flag: { sqlite: 'integer', postgres: 'int2' },
  text: { sqlite: 'text', postgres: 'text' },
  binary: { sqlite: 'blob', postgres: 'bytea' },
};

interface ReportedColumn {
  type: string;
  nullable: boolean;
  generated: boolean;
}
interface ReportedTable {
  columns: Record<string, ReportedColumn>;
  primaryKey: string[];
  unique: string[][];
  indexes: Record<string, string[]>;
}

/** The description of `db/tables.ts` as the engine would report it. */
function expected(engine: Engine): Record<string, ReportedTable> {
  const tables: Record<string, ReportedTable> = {};
  for (const [name, table] of Object.entries(TABLES as Record<string, TableDescription>)) {
    const columns: Record<string, ReportedColumn> = {};
    for (const [column, described] of Object.entries(table.columns) as [string, Column][]) {
      const kind = described.replace('?', '') as ColumnKind;
      columns[column] = {
        type: ENGINE_TYPES[kind][engine],
        nullable: described.endsWith('?'),
        generated: kind === 'id',
      };
    }
    tables[name] = {
      columns,
      primaryKey: [...table.primaryKey],
      unique: (table.unique ?? []).map((key) => [...key]),
      indexes: Object.fromEntries(
        Object.entries(table.indexes ?? {}).map(([index, keys]) => [index, [...keys]]),
      ),
    };
  }
  return tables;
}

type Keys = { table: string; name: string; kind: string; columns: string[] };

/**
 * The keys and indexes of every table: the primary key (`p`), unique constraints (`u`) and the
 * indexes made by name (`i`), each with its columns in order.
 */
async function keysOf(store: Store): Promise<Keys[]> {
  if (store.engine === 'postgres') {
    const { rows } = await sql<Keys>`
      SELECT t.relname AS "table", i.relname AS name,
        COALESCE((SELECT c.contype::text FROM pg_constraint c WHERE c.conindid = x.indexrelid
          AND c.conrelid = x.indrelid), 'i') AS kind,
        ARRAY(SELECT a.attname::text FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
          JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n) AS columns
      FROM pg_index x
      JOIN pg_class i ON i.oid = x.indexrelid
      JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = current_schema()`.execute(store.db);
    return rows;
  }
  const { rows } = await sql<{ table: string; name: string; origin: string; columns: string }>`
    SELECT m.name AS "table", l.name AS name, l.origin AS origin,
      (SELECT json_group_array(c.name) FROM (SELECT name FROM pragma_index_info(l.name)
        ORDER BY seqno) c) AS columns
    FROM sqlite_master m, pragma_index_list(m.name) l
    WHERE m.type = 'table'`.execute(store.db);
  const keys = rows.map((row) => ({
    table: row.table,
    name: row.name,
    kind: row.origin === 'c' ? 'i' : row.origin === 'pk' ? 'p' : 'u',
    columns: JSON.parse(row.columns) as string[],
  }));
  // A rowid table's key (an integer primary key) is no index: SQLite names it per column.
  const { rows: rowidKeys } = await sql<{ table: string; name: string }>`
    SELECT m.name AS "table", c.name AS name FROM sqlite_master m, pragma_table_info(m.name) c
    WHERE m.type = 'table' AND c.pk = 1 AND lower(c.type) = 'integer'
      AND (SELECT count(*) FROM pragma_table_info(m.name) WHERE pk > 0) = 1`.execute(store.db);
  for (const { table, name } of rowidKeys) {
    keys.push({ table, name: `${table}_pkey`, kind: 'p', columns: [name] });
  }
  return keys;
}

/**
 * Whether a column's values are made by the database: PostgreSQL reports its identity columns;
 * SQLite's introspection takes any integer key for one, so its `AUTOINCREMENT` is read instead.
 */
async function generatedColumns(store: Store): Promise<(table: string, column: string) => boolean> {
  const { rows } = await sql<{ name: string; sql: string }>`
    SELECT name, sql FROM sqlite_master WHERE type = 'table'`.execute(store.db);
  const definitions = new Map(rows.map((row) => [row.name, row.sql.split(/[(),]/)]));
  return (table, column) =>
    (definitions.get(table) ?? []).some(
      (part) => part.trim().startsWith(`"${column}" `) && /autoincrement/i.test(part),
    );
}

/** Every table the migrations made, as the database reports it. */
async function reported(store: Store): Promise<Record<string, ReportedTable>> {
  const keys = await keysOf(store);
  const autoincrement = store.engine === 'sqlite' ? await generatedColumns(store) : undefined;
  const tables: Record<string, ReportedTable> = {};
  for (const table of await store.db.introspection.getTables()) {
    const own = keys.filter((key) => key.table === table.name);
    const primaryKey = own.find((key) => key.kind === 'p')?.columns ?? [];
    const columns: Record<string, ReportedColumn> = {};
    for (const column of table.columns) {
      columns[column.name] = {
        type: column.dataType.toLowerCase(),
        // SQLite would let a NULL into a key of text; no write ever puts one there.
        nullable: column.isNullable && !primaryKey.includes(column.name),
        generated: autoincrement
          ? autoincrement(table.name, column.name)
          : column.isAutoIncrementing,
      };
    }
    tables[table.name] = {
      columns,
      primaryKey,
      unique: own.filter((key) => key.kind === 'u').map((key) => key.columns),
      indexes: Object.fromEntries(
        own.filter((key) => key.kind === 'i').map((key) => [key.name, key.columns]),
      ),
    };
  }
  return tables;
}

describe(`the schema the migrations make (${STORE_NAME})`, () => {
  let database: TestDatabase;
  let store: Store;
  before(async () => {
    database = await freshDatabase();
    store = await openStore(database.location);
  });
  after(async () => {
    await store.close();
    await database.drop();
  });

  test('is the one db/tables.ts describes: columns, keys and indexes of every table', async () => {
    const actual = await reported(store);
    const wanted = expected(store.engine);
    assert.deepEqual(Object.keys(actual).sort(), Object.keys(wanted).sort());
    const differing = Object.keys(wanted).filter(
      (name) => !isDeepStrictEqual(actual[name], wanted[name]),
    );
    const only = (tables: Record<string, ReportedTable>) =>
      Object.fromEntries(differing.map((name) => [name, tables[name]]));
    assert.deepEqual(only(actual), only(wanted), `tables that differ: ${differing.join(', ')}`);
  });

  // SQLite keeps a row's start on the table's page and the rest of a picture on a chain of
  // pages it walks to reach any column after it; a column added to `documents` (which SQLite
  // puts last) must come with the table written again, as 1300_document_bytes_last does.
  const onSqlite = { skip: STORE_NAME === 'PostgreSQL' && 'PostgreSQL keeps large values apart' };
  test(
    'keeps the columns of documents in the order db/tables.ts lists them: the picture last',
    onSqlite,
    async () => {
      const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info('documents')
      ORDER BY cid`.execute(store.db);
      const order = rows.map((row) => row.name);
      assert.deepEqual(order, Object.keys(TABLES.documents.columns));
      assert.deepEqual(order.slice(-2), ['thumbnail', 'content'], 'the pictures come last');
    },
  );
});
