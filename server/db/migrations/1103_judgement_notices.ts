import type { Kysely } from 'kysely';

/**
 * Each judgement names the outbox message that told the team's leader of it, so that no
 * rejection is told twice. Judgements made before leaders were told are marked as told (0).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('document_reviews').addColumn('notice_id', 'integer').execute();
  await db
    .updateTable('document_reviews' as never)
    .set({ notice_id: 0 } as never)
    .execute();
}
