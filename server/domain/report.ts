import { listTeamDocumentSlots } from '../db/documents';
import { addHistory } from '../db/history';
import { listTeamPeople } from '../db/people';
import { listTeamReviews } from '../db/reviews';
import type { HistoryActor, Queryable, Slot } from '../db/schema';
import { arabicDigits, displayName, type HistoryAction, type TeamReport } from '../../src/contract';
import { documentNames, messages } from '../messages';
import { QATARI } from './fields';

/** Main members (the leader included) a team needs before it may ask for validation. */
export const MIN_MAIN_MEMBERS = 7;

const REQUIRED: Slot[] = ['photo', 'qid1', 'qid2'];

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
  for (const document of documents) {
    counts[judgementOf(document.person_id, document.slot) ?? 'pending'] += 1;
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
    },
    /** Required documents missing or not accepted (pending or rejected): validation waits for 0. */
    unacceptedRequired,
  };
}

/**
 * Writes the team's figures (leader, counts, what is missing) onto its row: every
 * transaction that changes the team's people, documents or judgements ends with it.
 */
export async function refreshTeamSummary(db: Queryable, team: ReportTeam): Promise<TeamReport> {
  const { report, figures } = await buildReport(db, team);
  await db.updateTable('teams').set(figures).where('id', '=', team.id).execute();
  const words = searchKeys(`${team.name} ${figures.leader_name}`);
  await db.deleteFrom('team_words').where('team_id', '=', team.id).execute();
  if (words.length > 0) {
    await db
      .insertInto('team_words')
      .values(words.map((word) => ({ word, team_id: team.id })))
      .execute();
  }
  return report;
}

/** Words of a search: split at spaces and name-part marks, lower case, at most 16 letters each. */
export function searchWords(text: string): string[] {
  const words = text
    .toLowerCase()
    .split(/[\s#]+/)
    .filter(Boolean);
  return [...new Set(words.map((word) => [...word].slice(0, MAX_KEY_LETTERS).join('')))];
}

export const MAX_KEY_LETTERS = 16;

/**
 * What a team is found by: the start (one letter or more) of every word of its name and its
 * leader's name. A typed word is then looked up by equality in an index, on either engine
 * and under any collation.
 */
export function searchKeys(text: string): string[] {
  const keys = new Set<string>();
  for (const word of searchWords(text).slice(0, 24)) {
    const letters = [...word];
    for (let n = 1; n <= letters.length; n += 1) keys.add(letters.slice(0, n).join(''));
  }
  return [...keys];
}

export interface Actor {
  kind: HistoryActor;
  qid: string;
}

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
