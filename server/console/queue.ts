import { findCheck } from '../db/checks';
import {
  claimQueued,
  countQueued,
  matchedDocuments,
  type QueueFilter,
  type QueuePlace,
  queueCandidates,
  readQueuedDocument,
  releaseClaim,
  releaseClaims,
} from '../db/queue';
import type { Queryable, Slot } from '../db/schema';
import { SLOTS } from '../db/schema';
import type { Context } from '../domain/context';
import { conflict, invalid, Refusal } from '../domain/refusal';
import {
  DOCUMENT_SLOTS,
  QUEUE_CHECK_FILTERS,
  type QueueDocument,
  type QueueReply,
  type AcceptedMatched,
  type MatchedCount,
  type ReviewCounts,
  TEAM_STATES,
} from '../../src/contract';
import type { Organiser } from './accounts';
import { judgeDocument } from './decisions';
import { readingOf } from './teams';
import { consoleMessages } from './messages';

/**
 * How long a reviewer holds the document he is shown: the page renews it while it is shown,
 * and lets go of it when it is left; a page closed without a word frees it by itself then.
 */
export const CLAIM_MS = 60 * 1000;

/** Candidates looked at per statement when the first ones are taken meanwhile. */
const CANDIDATES = 8;

const fromList = <T extends string>(list: readonly T[], value: unknown): T | null => {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !(list as readonly string[]).includes(value)) {
    throw invalid(consoleMessages.searchInvalid);
  }
  return value as T;
};

export function readQueueFilter(body: Record<string, unknown>): QueueFilter {
  return {
    slot: fromList(DOCUMENT_SLOTS, body.slot),
    check: fromList(QUEUE_CHECK_FILTERS, body.check),
    state: fromList(TEAM_STATES, body.state),
  };
}

/** A place in the queue's order as the page holds it: "priority.queued_at.person.slot". */
const placeText = (place: QueuePlace) =>
  `${place.priority}.${place.queued_at}.${place.person_id}.${place.slot}`;

function readPlace(value: unknown): QueuePlace | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const match =
    typeof value === 'string' && /^([01])\.([0-9]{1,15})\.([0-9]{1,15})\.([a-z0-9]+)$/.exec(value);
  if (!match || !SLOTS.includes(match[4] as Slot)) throw invalid(consoleMessages.searchInvalid);
  return {
    priority: Number(match[1]),
    queued_at: Number(match[2]),
    person_id: Number(match[3]),
    slot: match[4] as Slot,
  };
}

/** The document at a place with its member and team, as the queue's page shows it. */
async function queueDocument(
  db: Queryable,
  place: QueuePlace,
  claimUntil: number,
): Promise<QueueDocument | undefined> {
  const [row] = await readQueuedDocument(db, place.person_id, place.slot);
  if (!row) return undefined;
  const read =
    row.slot === 'qid1' || row.slot === 'iban'
      ? await findCheck(db, row.slot, row.person_id)
      : undefined;
  return {
    place: placeText(place),
    teamId: row.team_id,
    teamName: row.team_name,
    teamState: row.team_state,
    personId: row.person_id,
    role: row.role,
    name: row.name,
    qid: row.qid,
    nationality: row.nationality,
    birthDate: row.birth_date,
    slot: row.slot,
    fileName: row.file_name,
    hash: row.content_hash,
    queuedAt: Number(row.queued_at),
    check: row.verdict ? { verdict: row.verdict, reason: row.reason ?? '' } : null,
    reading: readingOf(read, row.content_hash),
    claimUntil,
  };
}

/**
 * The document after (or before) `from` in the queue's order under the filters, claimed for
 * the reviewer, who lets go of any other: the oldest first, the requested teams' before the
 * rest when no state is chosen. Each candidate is claimed by one statement that succeeds only
 * while nobody else holds it, so of two reviewers asking at once each gets his own document;
 * one taken meanwhile is passed over for the next.
 */
export async function nextInQueue(
  context: Context,
  organiser: Organiser,
  raw: unknown,
): Promise<QueueReply> {
  const body = (raw ?? {}) as Record<string, unknown>;
  const filter = readQueueFilter(body);
  const direction = body.direction === 'previous' ? 'before' : 'after';
  if (body.direction !== 'next' && body.direction !== 'previous') {
    throw invalid(consoleMessages.searchInvalid);
  }
  let from = readPlace(body.from);
  const { db } = context;
  for (;;) {
    const now = context.now();
    const candidates = await queueCandidates(
      db,
      filter,
      organiser.id,
      now,
      from,
      direction,
      CANDIDATES,
    );
    for (const place of candidates) {
      const until = now + CLAIM_MS;
      if (!(await claimQueued(db, place, organiser.id, now, until))) continue;
      const document = await queueDocument(db, place, until);
      if (document) return { document };
    }
    if (candidates.length < CANDIDATES) break;
    from = candidates[candidates.length - 1];
  }
  await releaseClaims(db, organiser.id);
  return { document: null };
}

function readDocumentKey(body: Record<string, unknown>) {
  const personId = body.personId;
  const slot = body.slot;
  if (
    typeof personId !== 'number' ||
    !Number.isInteger(personId) ||
    personId < 1 ||
    !SLOTS.includes(slot as Slot)
  ) {
    throw invalid(consoleMessages.searchInvalid);
  }
  return { person_id: personId, slot: slot as Slot };
}

/** Renews the reviewer's claim on the document he is shown; refused when another holds it now. */
export async function keepClaim(context: Context, organiser: Organiser, raw: unknown) {
  const key = readDocumentKey((raw ?? {}) as Record<string, unknown>);
  const now = context.now();
  if (!(await claimQueued(context.db, key, organiser.id, now, now + CLAIM_MS))) {
    throw conflict(consoleMessages.claimLost);
  }
  return { claimUntil: now + CLAIM_MS };
}

/** Lets go of the document the reviewer names, or (naming none) of every claim of his. */
export async function releaseQueue(context: Context, organiser: Organiser, raw: unknown) {
  const body = (raw ?? {}) as Record<string, unknown>;
  if (body.personId === undefined) {
    await releaseClaims(context.db, organiser.id);
  } else {
    await releaseClaim(context.db, organiser.id, readDocumentKey(body));
  }
  return { released: true };
}

/**
 * A judgement from the queue: as any judgement (on the picture shown, one transaction on the
 * locked team), made on the reviewer's claim instead of the team's version: refused (409) when
 * the document left the queue or another reviewer holds it now. The claim's row is written in
 * the team's transaction, so no other reviewer takes it until that commits.
 */
export async function judgeFromQueue(context: Context, organiser: Organiser, raw: unknown) {
  const body = (raw ?? {}) as Record<string, unknown>;
  const key = readDocumentKey(body);
  const person = await context.db
    .selectFrom('people')
    .select('team_id')
    .where('id', '=', key.person_id)
    .executeTakeFirst();
  if (!person) throw conflict(consoleMessages.claimLost);
  await judgeDocument(
    context,
    organiser,
    { teamId: String(person.team_id), personId: String(key.person_id), slot: key.slot },
    body,
    async (trx) => {
      const now = context.now();
      const held = await trx
        .updateTable('review_queue')
        .set({ claim_until: now + CLAIM_MS })
        .where('person_id', '=', key.person_id)
        .where('slot', '=', key.slot)
        .where('claimed_by', '=', organiser.id)
        .executeTakeFirst();
      if (Number(held.numUpdatedRows) !== 1) throw conflict(consoleMessages.claimLost);
    },
  );
  return { judged: true };
}

/** Matched cards a filter holds that one request accepts at most (the page says so). */
export const MATCHED_AT_ONCE = 5000;

/** The matched cards of a filter: how many wait (up to `MATCHED_AT_ONCE`). */
export async function matchedCount(context: Context, raw: unknown): Promise<MatchedCount> {
  const { slot, state } = readQueueFilter((raw ?? {}) as Record<string, unknown>);
  return { count: await countQueued(context.db, { slot, state, check: 'match' }, MATCHED_AT_ONCE) };
}

/**
 * Accepts, as the reviewer's own judgements, every waiting card of a filter whose number the
 * check read as the member's, up to the `confirmed` count the page showed him and asked him to
 * confirm: each one judgement as any other (one transaction on its locked team, a line of the
 * team's history), on the very picture the check read, made only while the check still reads
 * it so and no other reviewer holds it now. Those it leaves (changed meanwhile, held, or past
 * the count confirmed) stay in the queue.
 */
export async function acceptMatched(
  context: Context,
  organiser: Organiser,
  raw: unknown,
): Promise<AcceptedMatched> {
  const body = (raw ?? {}) as Record<string, unknown>;
  const { slot, state } = readQueueFilter(body);
  const confirmed = body.confirmed;
  if (typeof confirmed !== 'number' || !Number.isInteger(confirmed) || confirmed < 0) {
    throw invalid(consoleMessages.searchInvalid);
  }
  let accepted = 0;
  let left = 0;
  let from: QueuePlace | undefined;
  for (;;) {
    const rows = await matchedDocuments(context.db, { slot, state }, from, 100);
    for (const row of rows) {
      if (accepted >= confirmed) {
        left += 1;
        continue;
      }
      const judged = await judgeDocument(
        context,
        organiser,
        { teamId: String(row.team_id), personId: String(row.person_id), slot: row.slot },
        { verdict: 'accepted', documentHash: row.document_hash },
        async (trx) => {
          const now = context.now();
          // Only a card reads as a match; the join made the slot one of the reading kinds.
          const check = await findCheck(trx, row.slot as 'qid1', row.person_id);
          const still =
            check?.outcome === 'match' &&
            check.status === 'done' &&
            check.document_hash === row.document_hash;
          if (!still) throw conflict(consoleMessages.documentChanged);
          const held = await trx
            .selectFrom('review_queue')
            .select(['claimed_by', 'claim_until'])
            .where('person_id', '=', row.person_id)
            .where('slot', '=', row.slot)
            .executeTakeFirst();
          const other =
            held?.claimed_by != null &&
            held.claimed_by !== organiser.id &&
            Number(held.claim_until) >= now;
          if (other) throw conflict(consoleMessages.claimLost);
        },
      ).then(
        () => true,
        (error: unknown) => {
          // A document changed or held meanwhile is left; any other failure ends the request.
          if (error instanceof Refusal && error.status === 409) return false;
          throw error;
        },
      );
      if (judged) accepted += 1;
      else left += 1;
    }
    if (rows.length < 100) break;
    from = rows[rows.length - 1];
  }
  return { accepted, left };
}

/** The championship's counts as the database's triggers keep them: one row, never counted. */
export async function reviewCounts(db: Queryable): Promise<ReviewCounts> {
  const row = await db
    .selectFrom('review_counts')
    .selectAll()
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  const n = (value: number | string) => Number(value);
  return {
    teams: {
      open: n(row.teams_open),
      requested: n(row.teams_requested),
      validated: n(row.teams_validated),
      closed: n(row.teams_closed),
      complete: n(row.teams_complete),
      reviewed: n(row.teams_reviewed),
    },
    documents: {
      pending: n(row.documents_pending),
      accepted: n(row.documents_accepted),
      rejected: n(row.documents_rejected),
      checkedAccepted: n(row.documents_checked_accepted),
      checkedRejected: n(row.documents_checked_rejected),
    },
  };
}
