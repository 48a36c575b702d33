import type { Kysely } from 'kysely';

/** Where the open text names the period's end date. */
const END_DATE_MARK = '{end}';
/** A day written in a text, with the left-to-right isolation marks it may be wrapped in. */
const WRITTEN_DAY = /\u2066?\d{4}-\d{2}-\d{2}\u2069?/g;

/**
 * A date written into the open text goes stale when the period changes: it becomes the
 * end date's mark, filled from the period at every reply.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const rows = (await db
    .selectFrom('championship' as never)
    .select(['id', 'open_text'] as never)
    .execute()) as { id: number; open_text: string }[];
  for (const row of rows) {
    const template = row.open_text.replace(WRITTEN_DAY, END_DATE_MARK);
    if (template === row.open_text) continue;
    await db
      .updateTable('championship' as never)
      .set({ open_text: template } as never)
      .where('id' as never, '=', row.id as never)
      .execute();
  }
}
