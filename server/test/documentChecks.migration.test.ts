import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { STORE_NAME } from './stores';
import { useUnmigratedStore } from './unmigrated';

describe(`a database from before the document reading migrates on (${STORE_NAME})`, () => {
  const fixture = useUnmigratedStore();

  test('the cards and certificates no organiser judged on the picture there now are queued; the photo checks stay as they were', async () => {
    const db = fixture.db();
    const migrator = await fixture.migratedTo('1101_photo_checkers');
    await sql`INSERT INTO teams (id, name, created_at, updated_at) VALUES (1, 'فريق', 0, 0)`.execute(
      db,
    );
    for (const id of [1, 2, 3]) {
      await sql`INSERT INTO people (id, team_id, role, qid, nationality, name, phone_number,
          phone_code, birth_date, participation, created_at, updated_at)
        VALUES (${id}, 1, ${id === 1 ? 'leader' : 'main'}, ${`2840000000${id}`}, 'قطري',
          'أ#ب#ج#د', '55000000', '+974', '1990-01-01', '1', 0, 0)`.execute(db);
    }
    const documents: [number, string, string][] = [
      [1, 'photo', 'p1'],
      [1, 'qid1', 'c1'],
      [1, 'iban', 'i1'],
      [2, 'qid1', 'c2'],
      [2, 'qid2', 'b2'],
      [3, 'qid1', 'c3'],
      [3, 'iban', 'i3'],
    ];
    for (const [person, slot, hash] of documents) {
      await sql`INSERT INTO documents (person_id, slot, file_name, mime, content, content_hash)
        VALUES (${person}, ${slot}, 'x.jpg', 'image/jpeg', ${Buffer.from(hash)}, ${hash})`.execute(
        db,
      );
    }
    // An organiser judged person 2's card, and person 3's card on a picture since replaced;
    // the check rejected person 3's certificate (a check's judgement leaves it to be read).
    const reviews: [number, string, string, string][] = [
      [2, 'qid1', 'organiser', 'c2'],
      [3, 'qid1', 'organiser', 'older'],
      [3, 'iban', 'check', 'i3'],
    ];
    for (const [person, slot, judge, hash] of reviews) {
      await sql`INSERT INTO document_reviews (person_id, slot, verdict, reason, organiser_qid, at,
          judge, document_hash)
        VALUES (${person}, ${slot}, 'accepted', '', '', 0, ${judge}, ${hash})`.execute(db);
    }
    await sql`INSERT INTO photo_checks (person_id, generation, status, attempts, queued_at)
      VALUES (1, 3, 'done', 1, 5)`.execute(db);

    const latest = await migrator.migrateToLatest();
    assert.equal(latest.error, undefined);
    const queued = await sql<{
      person_id: number;
      slot: string;
      status: string;
      document_hash: string;
      outcome: string | null;
    }>`SELECT person_id, slot, status, document_hash, outcome FROM document_checks
      ORDER BY person_id, slot`.execute(db);
    assert.deepEqual(
      queued.rows.map((row) => [
        Number(row.person_id),
        row.slot,
        row.status,
        row.document_hash,
        row.outcome,
      ]),
      [
        [1, 'iban', 'queued', 'i1', null],
        [1, 'qid1', 'queued', 'c1', null],
        [3, 'iban', 'queued', 'i3', null],
        [3, 'qid1', 'queued', 'c3', null],
      ],
    );
    const photos = await sql<{ generation: number; status: string }>`SELECT generation, status
      FROM photo_checks`.execute(db);
    assert.deepEqual(
      photos.rows.map((row) => [Number(row.generation), row.status]),
      [[3, 'done']],
    );
  });
});
