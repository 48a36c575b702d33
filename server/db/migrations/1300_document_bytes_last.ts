import { type Kysely, sql } from 'kysely';

import { isPostgres } from './columns';

/** Rows moved per step: a few pictures, so the pages each step frees are taken by the next. */
const ROWS_PER_STEP = 16;

/**
 * On SQLite the documents' rows are written again with the picture's bytes last. A row keeps
 * its first few hundred bytes on its page of the table and the rest of a picture on a chain of
 * overflow pages, which SQLite follows page by page to reach a column that lies past them:
 * `content_hash` and `thumbnail`, added after `content`, cost a walk of the whole picture (about
 * a hundred pages) to read. Now the short columns come first (the hash before the file name,
 * whose 120 characters could reach past the part kept on the page), then the thumbnail, then
 * the picture, so reading any of them stops before the picture's bytes.
 *
 * The rows are moved a few at a time in the migration's one transaction, each step's rows
 * deleted from the old table once copied: the pages they free are reused by the next step, so
 * the file grows by a step's pictures, not by all of them (the write-ahead log still holds every
 * page written until the transaction commits). The table's indexes besides its key and its
 * triggers are made again as they were; the new table takes the old one's name with
 * `legacy_alter_table` on, so that SQLite leaves the triggers and views of other tables that
 * read `documents` as they are (it would otherwise parse them again while no table of that name
 * exists, and refuse). A table whose rows reference a document would lose them (foreign keys are
 * on, and they cannot be switched off inside the migration's transaction: the rows deleted here
 * would cascade), so the migration refuses to run while one exists. Nothing changes but the
 * order of the columns: the same names, types, defaults and keys, so statements of any release
 * read and write the table as before.
 *
 * PostgreSQL stores a value of more than about 2 KB out of its row (TOAST): the row holds a
 * pointer, and a column after it is read without the picture. Nothing to do there.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  const { rows: referencing } = await sql<{ name: string }>`SELECT DISTINCT m.name
    FROM sqlite_master m, pragma_foreign_key_list(m.name) k
    WHERE m.type = 'table' AND k."table" = 'documents'`.execute(db);
  if (referencing.length > 0) {
    throw new Error(
      `the documents' rows cannot be written again while ${referencing.map((t) => t.name).join(', ')} reference them`,
    );
  }
  const { rows: made } = await sql<{ sql: string }>`SELECT sql FROM sqlite_master
    WHERE type IN ('index', 'trigger') AND tbl_name = 'documents' AND sql IS NOT NULL
    ORDER BY type, name`.execute(db);
  await sql`CREATE TABLE documents_reordered (
    person_id integer NOT NULL REFERENCES people (id) ON DELETE CASCADE,
    slot text NOT NULL,
    mime text NOT NULL,
    content_hash text DEFAULT '' NOT NULL,
    file_name text NOT NULL,
    thumbnail blob,
    content blob NOT NULL,
    CONSTRAINT documents_pk PRIMARY KEY (person_id, slot)
  )`.execute(db);
  const columns = sql.raw('person_id, slot, mime, content_hash, file_name, thumbnail, content');
  for (;;) {
    const moved = await sql`INSERT INTO documents_reordered (${columns})
      SELECT ${columns} FROM documents ORDER BY rowid LIMIT ${ROWS_PER_STEP}`.execute(db);
    if (Number(moved.numAffectedRows ?? 0) === 0) break;
    await sql`DELETE FROM documents WHERE rowid IN
      (SELECT rowid FROM documents ORDER BY rowid LIMIT ${ROWS_PER_STEP})`.execute(db);
  }
  await sql`DROP TABLE documents`.execute(db);
  await sql`PRAGMA legacy_alter_table = ON`.execute(db);
  try {
    await sql`ALTER TABLE documents_reordered RENAME TO documents`.execute(db);
  } finally {
    await sql`PRAGMA legacy_alter_table = OFF`.execute(db);
  }
  for (const statement of made) await sql.raw(statement.sql).execute(db);
}
