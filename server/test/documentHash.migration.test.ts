import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { STORE_NAME } from './stores';
import { useUnmigratedStore } from './unmigrated';

describe(`a database from before document hashes migrates on (${STORE_NAME})`, () => {
  const fixture = useUnmigratedStore();

  test('every picture gets its hash, every standing judgement the hash it was made on, every team its counts', async () => {
    const db = fixture.db();
    const migrator = await fixture.migratedTo('0600_team_table_version');
    const pictures = [Buffer.from('photo bytes'), Buffer.from('front bytes'), Buffer.from('back')];
    await sql`INSERT INTO teams (id, name, created_at, updated_at) VALUES (1, 'فريق', 0, 0)`.execute(
      db,
    );
    await sql`INSERT INTO people (id, team_id, role, qid, nationality, name, phone_number,
        phone_code, birth_date, participation, created_at, updated_at)
      VALUES (1, 1, 'leader', '28400000009', 'سعودي', 'أ#ب#ج#د', '55000000', '+974',
        '1990-01-01', '1', 0, 0)`.execute(db);
    for (const [slot, content] of [
      ['photo', pictures[0]],
      ['qid1', pictures[1]],
      ['qid2', pictures[2]],
    ] as const) {
      await sql`INSERT INTO documents (person_id, slot, file_name, mime, content)
        VALUES (1, ${slot}, ${`${slot}.jpg`}, 'image/jpeg', ${content})`.execute(db);
    }
    for (const [slot, verdict] of [
      ['photo', 'accepted'],
      ['qid1', 'rejected'],
    ] as const) {
      await sql`INSERT INTO document_reviews (person_id, slot, verdict, reason, organiser_qid, at, judge)
        VALUES (1, ${slot}, ${verdict}, '', '30100000001', 0, 'organiser')`.execute(db);
    }

    const latest = await migrator.migrateToLatest();
    assert.equal(latest.error, undefined);
    const hash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
    const documents = await sql<{ slot: string; content_hash: string }>`SELECT slot, content_hash
      FROM documents ORDER BY slot`.execute(db);
    assert.deepEqual(
      documents.rows.map((row) => [row.slot, row.content_hash]),
      [
        ['photo', hash(pictures[0])],
        ['qid1', hash(pictures[1])],
        ['qid2', hash(pictures[2])],
      ],
    );
    const reviews = await sql<{ slot: string; document_hash: string }>`SELECT slot, document_hash
      FROM document_reviews ORDER BY slot`.execute(db);
    assert.deepEqual(
      reviews.rows.map((row) => [row.slot, row.document_hash]),
      [
        ['photo', hash(pictures[0])],
        ['qid1', hash(pictures[1])],
      ],
    );
    const counts = await sql<{
      accepted_count: number;
      rejected_count: number;
      pending_count: number;
    }>`SELECT accepted_count, rejected_count, pending_count FROM teams`.execute(db);
    assert.deepEqual(
      counts.rows.map((row) => [row.accepted_count, row.rejected_count, row.pending_count]),
      [[1, 1, 1]],
    );
  });
});
