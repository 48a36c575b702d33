import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import { type Kysely, sql } from 'kysely';
import { Migrator } from 'kysely/migration';

import { migrationNames } from '../db/migrate';
import { STORE_NAME } from './stores';
import { useUnmigratedStore } from './unmigrated';

const MIGRATION = '1300_document_bytes_last';
const SLOTS = ['photo', 'qid1', 'qid2', 'iban', 'helth'];

/** A migrator that has brought the fixture's store to the schema just before the documents were moved. */
async function beforeTheMove(fixture: ReturnType<typeof useUnmigratedStore>): Promise<Migrator> {
  const names = await migrationNames();
  return fixture.migratedTo(names[names.indexOf(MIGRATION) - 1]);
}

const columnsOfDocuments = async (db: Kysely<unknown>) =>
  (
    await sql<{ name: string }>`SELECT name FROM pragma_table_info('documents')
      ORDER BY cid`.execute(db)
  ).rows.map((row) => row.name);

describe(`a database with pictures migrates to the pictures' bytes last (${STORE_NAME})`, () => {
  const fixture = useUnmigratedStore();

  test('every picture, thumbnail, hash and judgement kept byte for byte, with the keys, indexes and triggers', async () => {
    const db = fixture.db();
    const migrator = await beforeTheMove(fixture);
    const sqlite = fixture.store().engine === 'sqlite';

    await sql`INSERT INTO teams (id, name, created_at, updated_at) VALUES (1, 'فريق', 0, 0)`.execute(
      db,
    );
    for (let person = 1; person <= 9; person += 1) {
      await sql`INSERT INTO people (id, team_id, role, qid, nationality, name, phone_number,
          phone_code, birth_date, participation, created_at, updated_at)
        VALUES (${person}, 1, ${person === 1 ? 'leader' : 'main'}, ${String(28400000000 + person)},
          'سعودي', 'أ#ب#ج#د', '55000000', '+974', '1990-01-01', '1', 0, 0)`.execute(db);
    }
    // Pictures large enough to span many pages, small ones that fit on the table's page, a
    // document stored before thumbnails (null), a file name of 120 characters.
    for (let person = 1; person <= 9; person += 1) {
      for (const [at, slot] of SLOTS.entries()) {
        const content = randomBytes(person % 3 === 0 ? 200 + at : 20_000 + person * 30_000 + at);
        const hash = createHash('sha256').update(content).digest('hex');
        const thumbnail = person === 2 ? null : randomBytes(5000 + person);
        const fileName = person === 4 && slot === 'qid1' ? 'بطاقة'.repeat(24) : `${slot}.jpg`;
        await sql`INSERT INTO documents (person_id, slot, file_name, mime, content, content_hash,
            thumbnail)
          VALUES (${person}, ${slot}, ${fileName}, ${at === 4 ? 'image/png' : 'image/jpeg'},
            ${content}, ${hash}, ${thumbnail})`.execute(db);
      }
    }
    // Gaps in the rows' order, as removed documents leave them.
    await sql`DELETE FROM documents WHERE person_id = 5 AND slot IN ('qid2', 'iban')`.execute(db);
    await sql`INSERT INTO document_reviews (person_id, slot, verdict, reason, organiser_qid, at,
        judge, document_hash)
      SELECT person_id, slot, CASE WHEN person_id % 2 = 0 THEN 'accepted' ELSE 'rejected' END,
        'سبب', '30100000001', 7, CASE WHEN slot = 'photo' THEN 'check' ELSE 'organiser' END,
        content_hash FROM documents WHERE slot IN ('photo', 'qid1')`.execute(db);
    if (sqlite) {
      // A trigger on the table, and one on another table that reads it: the first is dropped
      // with the old table and must be made again, the second must still find the new one.
      await sql`CREATE TABLE document_log (person_id integer, slot text, what text)`.execute(db);
      await sql`CREATE TRIGGER documents_logged AFTER INSERT ON documents BEGIN
        INSERT INTO document_log VALUES (NEW.person_id, NEW.slot, 'added'); END`.execute(db);
      await sql`CREATE TRIGGER people_logged BEFORE DELETE ON people BEGIN
        INSERT INTO document_log SELECT person_id, slot, 'left' FROM documents
          WHERE person_id = OLD.id; END`.execute(db);
    }

    const documents = () =>
      sql<Record<string, unknown>>`SELECT person_id, slot, file_name, mime, content, content_hash,
        thumbnail FROM documents ORDER BY person_id, slot`.execute(db);
    const reviews = () =>
      sql<Record<string, unknown>>`SELECT * FROM document_reviews
        ORDER BY person_id, slot`.execute(db);
    const pictures = (await documents()).rows;
    const judgements = (await reviews()).rows;
    assert.equal(pictures.length, 43);

    assert.equal((await migrator.migrateToLatest()).error, undefined);
    assert.deepEqual((await documents()).rows, pictures);
    assert.deepEqual((await reviews()).rows, judgements);

    const indexColumns =
      fixture.store().engine === 'sqlite'
        ? await sql<{ name: string }>`SELECT name FROM pragma_index_info('documents_hash')
            ORDER BY seqno`.execute(db)
        : await sql<{ name: string }>`SELECT a.attname AS name FROM pg_index x
            JOIN pg_class i ON i.oid = x.indexrelid
            JOIN unnest(x.indkey) WITH ORDINALITY AS k(attnum, n) ON true
            JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum
            WHERE i.relname = 'documents_hash' ORDER BY k.n`.execute(db);
    assert.deepEqual(
      indexColumns.rows.map((row) => row.name),
      ['slot', 'person_id', 'content_hash'],
    );

    // The key and the reference to the person hold: a slot is stored once, a removed person's
    // documents go with him, and a row written without a hash (as a release from before the
    // hashes wrote one) gets the empty default.
    await assert.rejects(
      sql`INSERT INTO documents (person_id, slot, file_name, mime, content)
        VALUES (1, 'photo', 'x.jpg', 'image/jpeg', ${Buffer.from('x')})`.execute(db),
    );
    await sql`INSERT INTO documents (person_id, slot, file_name, mime, content)
      VALUES (5, 'iban', 'x.jpg', 'image/jpeg', ${Buffer.from('x')})`.execute(db);
    const added = await sql<{ content_hash: string }>`SELECT content_hash FROM documents
      WHERE person_id = 5 AND slot = 'iban'`.execute(db);
    assert.deepEqual(added.rows, [{ content_hash: '' }]);
    await sql`DELETE FROM people WHERE id = 3`.execute(db);
    const left = await sql<{ n: number }>`SELECT count(*) AS n FROM documents
      WHERE person_id = 3`.execute(db);
    assert.equal(Number(left.rows[0].n), 0);
    if (sqlite) {
      const log = await sql<Record<string, unknown>>`SELECT person_id, slot, what
        FROM document_log ORDER BY what, slot`.execute(db);
      assert.deepEqual(log.rows, [
        { person_id: 5, slot: 'iban', what: 'added' },
        ...[...SLOTS].sort().map((slot) => ({ person_id: 3, slot, what: 'left' })),
      ]);
    }
  });
});

describe('a table that references the documents keeps the move from running (SQLite)', () => {
  const fixture = useUnmigratedStore();
  const onSqlite = { skip: STORE_NAME === 'PostgreSQL' && 'nothing is moved on PostgreSQL' };

  // Deleting the old rows would cascade to the rows that reference them.
  test('the migration is refused and nothing changes', onSqlite, async () => {
    const db = fixture.db();
    const migrator = await beforeTheMove(fixture);
    await sql`INSERT INTO teams (id, name, created_at, updated_at) VALUES (1, 'فريق', 0, 0)`.execute(
      db,
    );
    await sql`INSERT INTO people (id, team_id, role, qid, nationality, name, phone_number,
        phone_code, birth_date, participation, created_at, updated_at)
      VALUES (1, 1, 'leader', '28400000001', 'قطري', 'أ#ب', '55000000', '+974', '1990-01-01',
        '1', 0, 0)`.execute(db);
    await sql`INSERT INTO documents (person_id, slot, file_name, mime, content, content_hash)
      VALUES (1, 'photo', 'p.jpg', 'image/jpeg', ${randomBytes(9000)}, 'h')`.execute(db);
    await sql`CREATE TABLE document_notes (person_id integer, slot text, note text,
      FOREIGN KEY (person_id, slot) REFERENCES documents (person_id, slot)
        ON DELETE CASCADE)`.execute(db);
    await sql`INSERT INTO document_notes VALUES (1, 'photo', 'ملاحظة')`.execute(db);
    const order = await columnsOfDocuments(db);

    const { error } = await migrator.migrateToLatest();
    assert.match(String(error), /document_notes reference them/);
    const notes = await sql<{ n: number }>`SELECT count(*) AS n FROM document_notes`.execute(db);
    assert.equal(Number(notes.rows[0].n), 1);
    assert.deepEqual(await columnsOfDocuments(db), order);
    assert.equal(order.at(-1), 'thumbnail', 'still the order before the move');
  });
});
