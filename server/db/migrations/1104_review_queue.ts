import { type Kysely, sql } from 'kysely';

import { typesOf } from './columns';

/**
 * The review queue: a row for every document that waits for an organiser's judgement (none on
 * the picture there now, or the automatic check's only), with its team's state, the check's
 * verdict and when it began to wait, and a reviewer's short claim; indexed for its order (the
 * requested teams first, then the oldest) under each of its filters.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const types = typesOf(db);
  await db.schema
    .createTable('review_queue')
    .addColumn('person_id', 'integer', (c) => c.notNull())
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('team_id', 'integer', (c) => c.notNull())
    .addColumn('team_state', 'text', (c) => c.notNull())
    .addColumn('priority', 'integer', (c) => c.notNull())
    .addColumn('check_verdict', 'text', (c) => c.notNull())
    .addColumn('queued_at', types.time, (c) => c.notNull())
    .addColumn('claimed_by', 'integer')
    .addColumn('claim_until', types.time)
    .addPrimaryKeyConstraint('review_queue_pk', ['person_id', 'slot'])
    .execute();
  const indexes: Record<string, string[]> = {
    review_queue_team: ['team_id'],
    review_queue_claims: ['claimed_by'],
    review_queue_order: ['priority', 'queued_at', 'person_id', 'slot'],
    review_queue_state: ['team_state', 'priority', 'queued_at', 'person_id', 'slot'],
    review_queue_slot: ['slot', 'priority', 'queued_at', 'person_id'],
    review_queue_check: ['check_verdict', 'priority', 'queued_at', 'person_id', 'slot'],
  };
  for (const [name, columns] of Object.entries(indexes)) {
    await db.schema.createIndex(name).on('review_queue').columns(columns).execute();
  }
  // What waits today, each document since its person last changed.
  await sql`INSERT INTO review_queue (person_id, slot, team_id, team_state, priority,
      check_verdict, queued_at, claimed_by, claim_until)
    SELECT d.person_id, d.slot, p.team_id, t.state,
      CASE WHEN t.state = 'requested' THEN 0 ELSE 1 END,
      CASE WHEN r.judge = 'check' AND r.document_hash = d.content_hash THEN r.verdict
        ELSE 'none' END,
      p.updated_at, NULL, NULL
    FROM documents d
    JOIN people p ON p.id = d.person_id
    JOIN teams t ON t.id = p.team_id
    LEFT JOIN document_reviews r ON r.person_id = d.person_id AND r.slot = d.slot
    WHERE r.person_id IS NULL OR r.judge <> 'organiser'
      OR r.document_hash <> d.content_hash`.execute(db);
}
