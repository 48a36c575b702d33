import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';

import { getChampionship } from '../db/championship';
import { listTeamDocumentSlots, type StoredDocument } from '../db/documents';
import { listHistory, type HistoryEntry } from '../db/history';
import { listRoster, teamIdOfPerson } from '../db/people';
import { listTeamReadings } from '../db/checks';
import { listTeamReviews } from '../db/reviews';
import { stateOf } from '../db/teams';
import type { Database, DocumentCheckTable, Queryable, Slot } from '../db/schema';
import { SLOTS } from '../db/schema';
import type { Context } from '../domain/context';
import { readId } from '../domain/fields';
import { makeDocumentThumbnail } from '../domain/pictures';
import { notFound, invalid } from '../domain/refusal';
import { buildReport } from '../domain/report';
import {
  lookupKeys,
  MIN_QID_START,
  phoneKey,
  qidRange,
  searchWords,
  typedNumber,
} from '../domain/search';
import { hasUnsafeCharacters } from '../domain/text';
import {
  type ConsoleMember,
  type ConsoleTeam,
  type DocumentReading,
  type HistoryAction,
  type HistoryItem,
  TEAM_DOCUMENT_FILTERS,
  TEAM_SORT_KEYS,
  TEAM_STATES,
  type TeamDocumentFilter,
  type TeamPage,
  type TeamRow,
  type TeamSortKey,
  type TeamState,
} from '../../src/contract';
import { consoleMessages } from './messages';

export const PAGE_SIZES = [10, 25, 50, 100] as const;

/** The teams' column each sort of the table orders by (then by id), each backed by an index. */
export const SORT_COLUMNS = {
  name: 'name',
  leader: 'leader_name',
  main: 'main_count',
  reserve: 'reserve_count',
  missing: 'missing_count',
  updated: 'updated_at',
} as const satisfies Record<TeamSortKey, string>;

/** Which teams the table shows: its search and filters. */
export interface TeamFilter {
  q: string;
  state: TeamState | null;
  documents?: TeamDocumentFilter | null;
}

/** The teams by their documents' judgements, from the figures kept on the team's row. */
const DOCUMENT_FILTERS = {
  pending: (eb) => eb('teams.pending_count', '>', 0),
  rejected: (eb) => eb('teams.rejected_count', '>', 0),
  accepted: (eb) =>
    eb.and([
      eb('teams.accepted_count', '>', 0),
      eb('teams.pending_count', '=', 0),
      eb('teams.rejected_count', '=', 0),
    ]),
  complete: (eb) => eb('teams.missing_count', '=', 0),
  reviewed: (eb) =>
    eb.and([
      eb('teams.pending_count', '=', 0),
      eb(eb('teams.accepted_count', '+', eb.ref('teams.rejected_count')), '>', 0),
    ]),
} satisfies Record<TeamDocumentFilter, (eb: ExpressionBuilder<Database, 'teams'>) => unknown>;

/** The table's order: one of its sorts, then the team's id, the same way. */
export interface TeamOrder {
  sort: TeamSortKey;
  descending: boolean;
}

export interface TeamQuery extends TeamFilter, TeamOrder {
  page: number;
  pageSize: number;
}

const one = (value: unknown) => (Array.isArray(value) ? value[0] : value);

/** The table's query string, checked: unknown values are refused, absent ones defaulted. */
export function readTeamQuery(raw: Record<string, unknown>): TeamQuery {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const q = (text(one(raw.q)) ?? '').trim();
  const state = text(one(raw.state)) || null;
  const documents = text(one(raw.docs)) || null;
  const sort = text(one(raw.sort)) ?? 'updated';
  const dir = text(one(raw.dir)) ?? (sort === 'updated' ? 'desc' : 'asc');
  const page = Number(text(one(raw.page)) ?? '1');
  const pageSize = Number(text(one(raw.pageSize)) ?? '50');
  const valid =
    q.length <= 100 &&
    !hasUnsafeCharacters(q) &&
    (state === null || (TEAM_STATES as readonly string[]).includes(state)) &&
    (documents === null || (TEAM_DOCUMENT_FILTERS as readonly string[]).includes(documents)) &&
    (TEAM_SORT_KEYS as readonly string[]).includes(sort) &&
    (dir === 'asc' || dir === 'desc') &&
    Number.isInteger(page) &&
    page >= 1 &&
    page <= 1_000_000 &&
    (PAGE_SIZES as readonly number[]).includes(pageSize);
  if (!valid) throw invalid(consoleMessages.searchInvalid);
  return {
    q,
    state: state as TeamState | null,
    documents: documents as TeamDocumentFilter | null,
    sort: sort as TeamSortKey,
    descending: dir === 'desc',
    page,
    pageSize,
  };
}

/**
 * The teams a search and filters leave, as a query of `teams` to select from: the table's
 * pages and its export read the same teams.
 */
export async function filteredTeams(
  db: Queryable,
  filter: TeamFilter,
): Promise<SelectQueryBuilder<Database, 'teams', object>> {
  let select = db.selectFrom('teams');
  if (filter.state) select = select.where('state', '=', filter.state);
  if (filter.documents) select = select.where(DOCUMENT_FILTERS[filter.documents]);
  const words = await rarestFirst(db, searchWords(filter.q));
  if (words.length > 0) {
    const number = typedNumber(filter.q);
    select = select.where((eb) => {
      // Every word typed is a key of the team (see `teamSearchKeys`): the teams of the rarest
      // word, each checked for the others in the index.
      const [rarest, ...others] = words;
      const named = eb.and([
        eb(
          'teams.id',
          'in',
          eb
            .selectFrom('team_words')
            .select('team_words.team_id')
            .where('team_words.word', 'in', lookupKeys(rarest)),
        ),
        ...others.map((word) =>
          eb.exists(
            eb
              .selectFrom('team_words')
              .select('team_words.team_id')
              .where('team_words.word', 'in', lookupKeys(word))
              .whereRef('team_words.team_id', '=', 'teams.id'),
          ),
        ),
      ]);
      if (number === undefined) return named;
      // A number is also a phone, and from a few digits on the start of a member's QID (a
      // range of the QIDs' unique index).
      const found = [
        named,
        eb(
          'teams.id',
          'in',
          eb
            .selectFrom('team_words')
            .select('team_words.team_id')
            .where('team_words.word', '=', phoneKey(number)),
        ),
      ];
      if (number.length >= MIN_QID_START) {
        const { from, below } = qidRange(number);
        found.push(
          eb(
            'teams.id',
            'in',
            eb
              .selectFrom('people')
              .select('people.team_id')
              .where('people.qid', '>=', from)
              .$if(below !== undefined, (q) => q.where('people.qid', '<', below!)),
          ),
        );
      }
      return eb.or(found);
    });
  }
  return select;
}

/**
 * One page of the teams table. Everything it shows, sorts on or filters by is a column of
 * the team's row (see `refreshTeamSummary`), each sort backed by an index, the state filter
 * with the newest change or the name too; a search looks its words up in the index of
 * `team_words` and a member's QID in the unique index of people's QIDs. So a page costs about
 * the same for ten teams as for ten thousand.
 */
export async function teamPage(db: Queryable, query: TeamQuery): Promise<TeamPage> {
  const select = await filteredTeams(db, query);
  const counted = await select
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const column = SORT_COLUMNS[query.sort];
  const direction = query.descending ? 'desc' : 'asc';
  const rows = await select
    .select([
      'id',
      'name',
      'leader_name',
      'leader_qid',
      'main_count',
      'reserve_count',
      'missing_count',
      'accepted_count',
      'rejected_count',
      'pending_count',
      'state',
      'updated_at',
    ])
    .orderBy(column, direction)
    .orderBy('id', direction)
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute();
  const championship = await getChampionship(db);
  return {
    rows: rows.map(
      (row) =>
        ({
          id: row.id,
          name: row.name,
          leaderName: row.leader_name,
          leaderQid: row.leader_qid,
          mainCount: Number(row.main_count),
          reserveCount: Number(row.reserve_count),
          missing: Number(row.missing_count),
          accepted: Number(row.accepted_count),
          rejected: Number(row.rejected_count),
          pending: Number(row.pending_count),
          state: row.state,
          updatedAt: Number(row.updated_at),
        }) satisfies TeamRow,
    ),
    total: Number(counted.total),
    page: query.page,
    pageSize: query.pageSize,
    mainCapacity: championship.main_capacity,
    backupCapacity: championship.backup_capacity,
  };
}

/** The words ordered by how many teams have them, counting each up to a bound. */
async function rarestFirst(db: Queryable, words: string[]): Promise<string[]> {
  if (words.length < 2) return words;
  const counted = await Promise.all(
    words.map(async (word) => {
      const row = await db
        .selectFrom((eb) =>
          eb
            .selectFrom('team_words')
            .select('team_id')
            .where('word', 'in', lookupKeys(word))
            .limit(500)
            .as('w'),
        )
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return { word, n: Number(row.n) };
    }),
  );
  return counted.sort((a, b) => a.n - b.n).map((c) => c.word);
}

export function historyItems(entries: HistoryEntry[]): HistoryItem[] {
  return entries.map((entry) => ({
    id: entry.id,
    at: Number(entry.at),
    actorKind: entry.actor_kind,
    actorQid: entry.actor_qid,
    action: entry.action as HistoryAction,
    detail: entry.detail,
  }));
}

export async function findConsoleTeam(db: Queryable, idText: string) {
  const id = readId(idText);
  const team =
    id === undefined
      ? undefined
      : await db.selectFrom('teams').selectAll().where('id', '=', id).executeTakeFirst();
  if (!team) throw notFound();
  return team;
}

/**
 * What a card's or certificate's check says of the picture whose hash is `hash`: nothing when
 * it is about another picture (one stored by a release without the check, which the sweep
 * queues again) or there is no check.
 */
export function readingOf(
  check:
    | Pick<DocumentCheckTable, 'status' | 'document_hash' | 'outcome' | 'reading' | 'confidence'>
    | undefined,
  hash: string,
): DocumentReading | null {
  if (!check || check.document_hash !== hash) return null;
  if (check.status === 'queued' || check.status === 'checking') {
    return { outcome: 'waiting', text: null, confidence: null };
  }
  if (check.status === 'failed' || !check.outcome) {
    return { outcome: 'failed', text: null, confidence: null };
  }
  return { outcome: check.outcome, text: check.reading, confidence: check.confidence };
}

/** A team with every member, every field, each document's judgement, the report and the history. */
export async function consoleTeam(db: Queryable, idText: string): Promise<ConsoleTeam> {
  const team = await findConsoleTeam(db, idText);
  const people = await listRoster(db, team.id);
  const documents = await listTeamDocumentSlots(db, team.id);
  const reviews = await listTeamReviews(db, team.id);
  const readings = await listTeamReadings(db, team.id);
  const { report, figures, unacceptedRequired } = await buildReport(db, team);
  const championship = await getChampionship(db);
  const members = people.map(
    (person) =>
      ({
        id: person.id,
        role: person.role,
        qid: person.qid,
        name: person.name,
        nationality: person.nationality,
        phoneCode: person.phone_code,
        phoneNumber: person.phone_number,
        email: person.email,
        birthDate: person.birth_date,
        participation: person.participation,
        documents: SLOTS.flatMap((slot: Slot) => {
          const document = documents.find((d) => d.person_id === person.id && d.slot === slot);
          if (!document) return [];
          // A judgement stands only on the picture it was made on.
          const review = reviews.find(
            (r) =>
              r.person_id === person.id &&
              r.slot === slot &&
              r.document_hash === document.content_hash,
          );
          const check = readings.find((r) => r.person_id === person.id && r.slot === slot);
          return [
            {
              slot,
              fileName: document.file_name,
              hash: document.content_hash,
              verdict: review?.verdict ?? null,
              reason: review?.reason ?? '',
              judge: review?.judge ?? null,
              reviewedBy: review?.judge === 'organiser' ? review.organiser_qid : null,
              reviewedAt: review ? Number(review.at) : null,
              reading: readingOf(check, document.content_hash),
            },
          ];
        }),
      }) satisfies ConsoleMember,
  );
  return {
    id: team.id,
    name: team.name,
    state: stateOf(team),
    version: Number(team.version),
    sentBackReason: team.sent_back_reason,
    createdAt: Number(team.created_at),
    updatedAt: Number(team.updated_at),
    mainCount: Number(team.main_count),
    reserveCount: Number(team.reserve_count),
    mainCapacity: championship.main_capacity,
    backupCapacity: championship.backup_capacity,
    accepted: figures.accepted_count,
    rejected: figures.rejected_count,
    pending: figures.pending_count,
    unacceptedRequired,
    members,
    report,
    history: historyItems(await listHistory(db, team.id)),
  };
}

/** A member of a team and one of the five slots, from an address; not found otherwise. */
async function memberSlot(
  db: Queryable,
  teamIdText: string,
  personIdText: string,
  slotText: string,
): Promise<{ personId: number; slot: Slot }> {
  const teamId = readId(teamIdText);
  const personId = readId(personIdText);
  const slot = SLOTS.find((known) => known === slotText);
  if (teamId === undefined || personId === undefined || !slot) throw notFound();
  if ((await teamIdOfPerson(db, personId)) !== teamId) throw notFound();
  return { personId, slot };
}

/** A member's document with its picture; not found unless the person is of that team. */
export async function memberDocument(
  context: Pick<Context, 'db' | 'documents'>,
  teamIdText: string,
  personIdText: string,
  slotText: string,
): Promise<StoredDocument> {
  const { personId, slot } = await memberSlot(context.db, teamIdText, personIdText, slotText);
  const document = await context.documents.loadSlot(context.db, personId, slot);
  if (!document) throw notFound();
  return document;
}

/**
 * A member's document as its thumbnail (a JPEG), read without the picture; one stored before
 * thumbnails were kept has it made from the picture now.
 */
export async function memberThumbnail(
  context: Pick<Context, 'db' | 'documents'>,
  teamIdText: string,
  personIdText: string,
  slotText: string,
): Promise<Buffer> {
  const { personId, slot } = await memberSlot(context.db, teamIdText, personIdText, slotText);
  const stored = await context.documents.loadThumbnail(context.db, personId, slot);
  if (!stored) throw notFound();
  if (stored.thumbnail) return stored.thumbnail;
  const document = await context.documents.loadSlot(context.db, personId, slot);
  if (!document) throw notFound();
  return makeDocumentThumbnail(document.content);
}
