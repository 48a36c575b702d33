import { listTeamReadings } from '../db/checks';
import { listTeamDocumentSlots } from '../db/documents';
import { addHistory } from '../db/history';
import { listTeamPeople } from '../db/people';
import { syncTeamQueue } from '../db/queue';
import { listTeamReviews } from '../db/reviews';
import type { HistoryActor, Judge, Queryable, ReadOutcome, Slot, Verdict } from '../db/schema';
import {
  arabicDigits,
  displayName,
  type HistoryAction,
  type TeamReport,
  VERDICT_WORDS,
} from '../../src/contract';
import { documentNames, messages } from '../messages';
import { QATARI } from './fields';
import { teamSearchKeys } from './search';

/** Main members (the leader included) a team needs before it may ask for validation. */
export const MIN_MAIN_MEMBERS = 7;

const REQUIRED: Slot[] = ['photo', 'qid1', 'qid2'];

/** A document of the team and its standing judgement: by whom, and which (none: pending). */
export interface DocumentStanding {
  person_id: number;
  slot: Slot;
  judge: Judge | null;
  verdict: Verdict | null;
  /** What the reading of a card or certificate concluded on the picture there now, if read. */
  reading: ReadOutcome | null;
}

export interface ReportTeam {
  id: number;
  name: string;
  sent_back_reason?: string | null;
}

/**
 * What the team lacks, member by member, as the leader's report shows it: each required
 * document missing, and each document an organiser rejected, with the reason. The title
 * says why the organisers last sent the team back, while that stands.
 */
export async function buildReport(db: Queryable, team: ReportTeam) {
  const people = await listTeamPeople(db, team.id);
  const documents = await listTeamDocumentSlots(db, team.id);
  const reviews = await listTeamReviews(db, team.id);
  const readings = await listTeamReadings(db, team.id);
  const mainCount = people.filter((p) => p.role !== 'reserve').length;
  const title = [messages.report.title(team.name)];
  if (team.sent_back_reason) title.push(messages.report.sentBack(team.sent_back_reason));
  const short = Math.max(0, MIN_MAIN_MEMBERS - mainCount);
  if (short > 0) {
    title.push(messages.report.mainCount(arabicDigits(mainCount), arabicDigits(MIN_MAIN_MEMBERS)));
  }
  const entries: string[][] = [];
  let missingCount = short;
  // Every document's standing judgement: one made on the very picture there now.
  const judgementOf = (personId: number, slot: Slot) => {
    const document = documents.find((d) => d.person_id === personId && d.slot === slot);
    const review = reviews.find((r) => r.person_id === personId && r.slot === slot);
    return document && review && review.document_hash === document.content_hash
      ? review.verdict
      : undefined;
  };
  const counts = { accepted: 0, rejected: 0, pending: 0 };
  const byCheck = { accepted: 0, rejected: 0 };
  /** Each document with its standing judgement, if any (for the review queue). */
  const standing: DocumentStanding[] = [];
  for (const document of documents) {
    const verdict = judgementOf(document.person_id, document.slot);
    counts[verdict ?? 'pending'] += 1;
    const review = verdict
      ? reviews.find((r) => r.person_id === document.person_id && r.slot === document.slot)
      : undefined;
    if (review?.judge === 'check') byCheck[review.verdict] += 1;
    const read = readings.find(
      (r) =>
        r.person_id === document.person_id &&
        r.slot === document.slot &&
        r.document_hash === document.content_hash,
    );
    standing.push({
      person_id: document.person_id,
      slot: document.slot,
      judge: review?.judge ?? null,
      verdict: review?.verdict ?? null,
      reading: read?.status === 'done' ? read.outcome : null,
    });
  }
  let unacceptedRequired = 0;
  for (const person of people) {
    const required = person.nationality === QATARI ? [...REQUIRED, 'iban' as const] : REQUIRED;
    const has = (slot: Slot) => documents.some((d) => d.person_id === person.id && d.slot === slot);
    const missing = required.filter((slot) => !has(slot)).map((s) => documentNames[s]);
    const rejected = reviews
      .filter((r) => r.person_id === person.id && judgementOf(person.id, r.slot) === 'rejected')
      .map((r) => messages.report.rejected(documentNames[r.slot], r.reason));
    unacceptedRequired += required.filter(
      (slot) => judgementOf(person.id, slot) !== 'accepted',
    ).length;
    if (missing.length + rejected.length > 0) {
      entries.push([displayName(person.name), ...missing, ...rejected]);
      missingCount += missing.length + rejected.length;
    }
  }
  const met = missingCount === 0;
  if (met) title.push(messages.report.complete);
  const report = { hasBasicRequirment: met, comments: [title, ...entries] } satisfies TeamReport;
  const leader = people.find((p) => p.role === 'leader');
  return {
    report,
    figures: {
      leader_name: leader?.name ?? '',
      leader_qid: leader?.qid ?? '',
      main_count: mainCount,
      reserve_count: people.length - mainCount,
      missing_count: missingCount,
      accepted_count: counts.accepted,
      rejected_count: counts.rejected,
      pending_count: counts.pending,
      checked_accepted_count: byCheck.accepted,
      checked_rejected_count: byCheck.rejected,
    },
    standing,
    /** Required documents missing or not accepted (pending or rejected): validation waits for 0. */
    unacceptedRequired,
  };
}

/**
 * Writes the team's figures (leader, counts, what is missing) onto its row, its documents that
 * wait for an organiser into the review queue, and the keys the organisers' search finds it by:
 * every transaction that changes the team's people, documents, judgements or state ends with
 * it. Only the queue's rows and the keys that changed are written.
 */
export async function refreshTeamSummary(
  db: Queryable,
  team: ReportTeam,
  now = Date.now(),
): Promise<TeamReport> {
  const { report, figures, standing } = await buildReport(db, team);
  await db.updateTable('teams').set(figures).where('id', '=', team.id).execute();
  const { state } = await db
    .selectFrom('teams')
    .select('state')
    .where('id', '=', team.id)
    .executeTakeFirstOrThrow();
  await syncTeamQueue(db, team.id, state, standing, now);
  const people = await db
    .selectFrom('people')
    .select(['role', 'name', 'email', 'phone_code', 'phone_number'])
    .where('team_id', '=', team.id)
    .execute();
  await writeSearchKeys(db, team.id, teamSearchKeys({ name: team.name, people }));
  return report;
}

async function writeSearchKeys(db: Queryable, teamId: number, keys: string[]): Promise<void> {
  const wanted = new Set(keys);
  const kept = new Set(
    (await db.selectFrom('team_words').select('word').where('team_id', '=', teamId).execute()).map(
      (row) => row.word,
    ),
  );
  const gone = [...kept].filter((word) => !wanted.has(word));
  const added = keys.filter((word) => !kept.has(word));
  for (let at = 0; at < gone.length; at += 200) {
    await db
      .deleteFrom('team_words')
      .where('team_id', '=', teamId)
      .where('word', 'in', gone.slice(at, at + 200))
      .execute();
  }
  for (let at = 0; at < added.length; at += 200) {
    await db
      .insertInto('team_words')
      .values(added.slice(at, at + 200).map((word) => ({ word, team_id: teamId })))
      .execute();
  }
}

export interface Actor {
  kind: HistoryActor;
  qid: string;
}

/** A verdict as a judgement's history line and the export word it: accepted, or rejected and why. */
export const verdictWord = (verdict: Verdict, reason: string) =>
  verdict === 'accepted' ? VERDICT_WORDS.accepted : `${VERDICT_WORDS.rejected}: ${reason}`;

/** The history's line of a judgement on a document: whose, which, and what it found. */
export const judgementLine = (personName: string, slot: Slot, word: string) =>
  `${displayName(personName)}، ${documentNames[slot]}: ${word}`;

/** One line of a team's history (or the championship's, without a team). */
export async function recordChange(
  db: Queryable,
  teamId: number | null,
  actor: Actor,
  action: HistoryAction,
  detail: string,
  now: number,
): Promise<void> {
  await addHistory(db, {
    team_id: teamId,
    at: now,
    actor_kind: actor.kind,
    actor_qid: actor.qid,
    action,
    detail,
  });
}
