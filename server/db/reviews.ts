import type { DocumentReviewTable, Queryable, Slot } from './schema';

export type Review = DocumentReviewTable;

/** The judgements of every document of a team's people. */
export async function listTeamReviews(db: Queryable, teamId: number): Promise<Review[]> {
  return db
    .selectFrom('document_reviews')
    .innerJoin('people', 'people.id', 'document_reviews.person_id')
    .selectAll('document_reviews')
    .where('people.team_id', '=', teamId)
    .execute();
}

export async function saveReview(db: Queryable, review: Review): Promise<void> {
  await db
    .insertInto('document_reviews')
    .values(review)
    .onConflict((oc) =>
      oc.columns(['person_id', 'slot']).doUpdateSet({
        verdict: review.verdict,
        reason: review.reason,
        organiser_qid: review.organiser_qid,
        at: review.at,
        judge: review.judge,
      }),
    )
    .execute();
}

/** The judgement of one document, if any. */
export async function findReview(
  db: Queryable,
  personId: number,
  slot: Slot,
): Promise<Review | undefined> {
  return db
    .selectFrom('document_reviews')
    .selectAll()
    .where('person_id', '=', personId)
    .where('slot', '=', slot)
    .executeTakeFirst();
}

/** A document replaced or removed is judged afresh: its judgement goes back to pending. */
export async function clearReview(db: Queryable, personId: number, slot: Slot): Promise<void> {
  await db
    .deleteFrom('document_reviews')
    .where('person_id', '=', personId)
    .where('slot', '=', slot)
    .execute();
}
