import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { STORE_NAME } from './stores';
import { useUnmigratedStore } from './unmigrated';

describe(`a database from before the review queue migrates on (${STORE_NAME})`, () => {
  const fixture = useUnmigratedStore();

  test('search keys for every member, folded; the queue of what waits; judgements told; the counts', async () => {
    const db = fixture.db();
    const migrator = await fixture.migratedTo('0701_review_counts');
    await sql`INSERT INTO teams (id, name, created_at, updated_at, state, validation_requested,
        pending_count, accepted_count, rejected_count, missing_count)
      VALUES (1, 'فَريق النُّجوم', 0, 0, 'requested', 1, 1, 1, 1, 2),
        (2, 'نادي الصقر', 0, 0, 'open', 0, 0, 0, 0, 5)`.execute(db);
    const person = (id: number, team: number, role: string, name: string, qid: string) =>
      sql`INSERT INTO people (id, team_id, role, qid, nationality, name, phone_number, phone_code,
          email, birth_date, participation, created_at, updated_at)
        VALUES (${id}, ${team}, ${role}, ${qid}, 'سعودي', ${name}, '55001122', '+974',
          ${role === 'leader' ? 'Leader@Example.com' : null}, '1990-01-01', '1', ${id}, ${id * 10})`;
    await person(1, 1, 'leader', 'أحمد#محمد#علي#الكواري', '28400000001').execute(db);
    await person(2, 1, 'main', 'حمزة#عائشة#إبراهيم#مُصطفى', '28400000002').execute(db);
    await person(3, 2, 'leader', 'سعد#ناصر#علي#المري', '28400000003').execute(db);
    for (const [personId, slot, hash] of [
      [1, 'photo', 'a'],
      [1, 'qid1', 'b'],
      [2, 'photo', 'c'],
    ] as const) {
      await sql`INSERT INTO documents (person_id, slot, file_name, mime, content, content_hash)
        VALUES (${personId}, ${slot}, 'x.jpg', 'image/jpeg', ${Buffer.from(hash)}, ${hash})`.execute(
        db,
      );
    }
    // An organiser's acceptance, and the check's rejection of the member's photo.
    await sql`INSERT INTO document_reviews (person_id, slot, verdict, reason, organiser_qid, at,
        judge, document_hash) VALUES (1, 'photo', 'accepted', '', '30100000001', 0, 'organiser', 'a'),
        (2, 'photo', 'rejected', 'لا يظهر وجه', '', 0, 'check', 'c')`.execute(db);

    assert.equal((await migrator.migrateToLatest()).error, undefined);
    const words = async (team: number) =>
      (
        await sql<{ word: string }>`SELECT word FROM team_words WHERE team_id = ${team}`.execute(db)
      ).rows.map((row) => row.word);
    const first = await words(1);
    for (const key of [
      'فريق',
      'ف',
      'احمد',
      'حمزه',
      'عايشه',
      'ابراهيم',
      'مصطفي',
      'leader@example.com',
      'tel:55001122',
      'tel:97455001122',
    ]) {
      assert.ok(first.includes(key), key);
    }
    assert.equal(first.includes('مص'), false, 'a member is found by whole words');
    assert.ok((await words(2)).includes('المر'), "the leader's words by their start");

    const queue = await sql<{
      person_id: number;
      slot: string;
      team_state: string;
      priority: number;
      check_verdict: string;
      queued_at: number;
    }>`SELECT person_id, slot, team_state, priority, check_verdict, queued_at FROM review_queue
      ORDER BY person_id, slot`.execute(db);
    assert.deepEqual(
      queue.rows.map((row) => [
        Number(row.person_id),
        row.slot,
        row.team_state,
        Number(row.priority),
        row.check_verdict,
        Number(row.queued_at),
      ]),
      [
        [1, 'qid1', 'requested', 0, 'none', 10],
        [2, 'photo', 'requested', 0, 'rejected', 20],
      ],
    );
    const told = await sql<{ notice_id: number }>`SELECT notice_id FROM document_reviews`.execute(
      db,
    );
    assert.deepEqual(
      told.rows.map((row) => Number(row.notice_id)),
      [0, 0],
    );
    const counts = (
      await sql<Record<string, number>>`SELECT * FROM review_counts`.execute(db)
    ).rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)])));
    assert.deepEqual(counts, [
      {
        id: 1,
        teams_open: 1,
        teams_requested: 1,
        teams_validated: 0,
        teams_closed: 0,
        teams_complete: 0,
        teams_reviewed: 0,
        documents_pending: 1,
        documents_accepted: 1,
        documents_rejected: 1,
        documents_checked_accepted: 0,
        documents_checked_rejected: 1,
      },
    ]);
    // From now on the triggers keep them: a team closed by SQL moves its count.
    await sql`UPDATE teams SET state = 'closed' WHERE id = 2`.execute(db);
    const after = await sql<{ teams_open: number; teams_closed: number }>`SELECT teams_open,
      teams_closed FROM review_counts`.execute(db);
    assert.deepEqual(
      [Number(after.rows[0].teams_open), Number(after.rows[0].teams_closed)],
      [0, 1],
    );
  });
});
