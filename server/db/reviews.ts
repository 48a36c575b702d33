import type { Insertable, Selectable } from 'kysely';

import type { DocumentReviewTable, Queryable, Slot } from './schema';
import type { LockedTeam } from './teams';

/** A judgement as it is read. */
export type Review = Selectable<DocumentReviewTable>;
/** A judgement as it is written: whether its leader was told is the store's. */
export type NewReview = Omit<Insertable<DocumentReviewTable>, 'notice_id'>;

/** The judgements of every document of a team's people. */
export async function listTeamReviews(db: Queryable, teamId: number): Promise<Review[]> {
  return db
    .selectFrom('document_reviews')
    .innerJoin('people', 'people.id', 'document_reviews.person_id')
    .selectAll('document_reviews')
    .where('people.team_id', '=', teamId)
    .execute();
}

/**
 * Writes the judgement of a document of a person of the locked team (an organiser's, or the
 * automatic check's): only in a team's locked transaction, so that it raises the team's
 * version like every other write to the team, and only for that team's people.
 */
export async function saveReview(team: LockedTeam, review: NewReview): Promise<void> {
  const owner = await team.trx
    .selectFrom('people')
    .select('id')
    .where('id', '=', review.person_id)
    .where('team_id', '=', team.teamId)
    .executeTakeFirst();
  if (!owner) throw new Error(`person ${review.person_id} is not of team ${team.teamId}`);
  await team.trx
    .insertInto('document_reviews')
    .values(review)
    .onConflict((oc) =>
      oc.columns(['person_id', 'slot']).doUpdateSet({
        verdict: review.verdict,
        reason: review.reason,
        organiser_qid: review.organiser_qid,
        at: review.at,
        judge: review.judge,
        document_hash: review.document_hash,
        // A new judgement: the leader has not been told of it yet.
        notice_id: null,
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
export async function clearReview(team: LockedTeam, personId: number, slot: Slot): Promise<void> {
  await team.trx
    .deleteFrom('document_reviews')
    .where('person_id', '=', personId)
    .where('slot', '=', slot)
    .where('person_id', 'in', (eb) =>
      eb.selectFrom('people').select('id').where('team_id', '=', team.teamId),
    )
    .execute();
}

/** Withdraws the automatic check's judgement of a document; an organiser's stays. */
export async function clearCheckJudgement(
  team: LockedTeam,
  personId: number,
  slot: Slot,
): Promise<void> {
  await team.trx
    .deleteFrom('document_reviews')
    .where('person_id', '=', personId)
    .where('slot', '=', slot)
    .where('judge', '=', 'check')
    .where('person_id', 'in', (eb) =>
      eb.selectFrom('people').select('id').where('team_id', '=', team.teamId),
    )
    .execute();
}
