import { once } from 'node:events';
import { PassThrough, type Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

import ExcelJS from 'exceljs';
import { sql } from 'kysely';

import { ROSTER_COLUMNS, roleRankSql } from '../db/people';
import type { Queryable, Role, Slot } from '../db/schema';
import { SLOTS } from '../db/schema';
import { QATARI } from '../domain/fields';
import { verdictWord } from '../domain/report';
import { documentNames } from '../messages';
import {
  ACTOR_NAMES,
  displayName,
  type HistoryItem,
  MEMBER_ROLE_NAMES,
  PARTICIPATION_NAMES,
  STATE_ACTIONS,
  TEAM_STATE_NAMES,
  type TeamState,
  VERDICT_NAMES,
} from '../../src/contract';
import { consoleMessages } from './messages';
import { filteredTeams, SORT_COLUMNS, type TeamFilter, type TeamOrder } from './teams';

/** A document's standing as its cell says it, in the console's words. */
const DOCUMENT_STATES = {
  accepted: VERDICT_NAMES.organiser.accepted,
  acceptedByCheck: VERDICT_NAMES.check.accepted,
  rejected: (reason: string) => verdictWord('rejected', reason),
  rejectedByCheck: (reason: string) => `${VERDICT_NAMES.check.rejected}: ${reason}`,
  pending: VERDICT_NAMES.pending,
  missing: 'غير مرفق',
};

/** The documents every member needs; Qataris the bank certificate too. */
const REQUIRED: readonly Slot[] = ['photo', 'qid1', 'qid2'];

const DATE_FORMAT = 'dd/mm/yyyy';
const TIME_FORMAT = 'dd/mm/yyyy hh:mm';

/**
 * Times are written as the championship's clock shows them: Qatar's, UTC+3 all year (a
 * spreadsheet's date cell holds no zone).
 */
const SHEET_CLOCK_OFFSET_MS = 3 * 60 * 60 * 1000;

const COLUMNS: Partial<ExcelJS.Column>[] = [
  { header: 'رقم الفريق', key: 'teamId', width: 11 },
  { header: 'الفريق', key: 'team', width: 26 },
  { header: 'حالة الفريق', key: 'state', width: 14 },
  { header: 'نوع العضوية', key: 'role', width: 13 },
  { header: 'الاسم', key: 'name', width: 34 },
  { header: 'رقم البطاقة الشخصية', key: 'qid', width: 18 },
  { header: 'الجنسية', key: 'nationality', width: 14 },
  { header: 'الهاتف', key: 'phone', width: 20 },
  { header: 'البريد الإلكتروني', key: 'email', width: 28 },
  { header: 'تاريخ الميلاد', key: 'birthDate', width: 13, style: { numFmt: DATE_FORMAT } },
  { header: 'مشاركة سابقة', key: 'participation', width: 13 },
  ...SLOTS.map((slot) => ({ header: documentNames[slot], key: slot, width: 22 })),
  { header: 'نواقص الفريق', key: 'missing', width: 12 },
  { header: 'تاريخ الحالة', key: 'stateAt', width: 17, style: { numFmt: TIME_FORMAT } },
  { header: 'صاحب القرار', key: 'stateBy', width: 24 },
  { header: 'سبب الإعادة', key: 'sentBackReason', width: 34 },
];

/**
 * What XML 1.0 cannot hold (controls but tab and line ends, lone surrogates, U+FFFE and
 * U+FFFF) and what it only tolerates (the other noncharacters, C1 controls): a workbook with
 * one of them in a cell does not open. Stored text refuses them; older rows may hold them.
 */
const NOT_FOR_XML =
  /[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]|[\u007f-\u009f]|\p{Noncharacter_Code_Point}/gu;

export function xmlSafe(text: string): string {
  return text.replace(NOT_FOR_XML, '');
}

/** Which teams an export holds: one team, or those of the table's search and filters, in its order. */
export type RosterSelection = { teamId: number } | { filter: TeamFilter; order: TeamOrder };

/** Teams read by one statement; the next page starts after the last team of the one before. */
export const TEAMS_PER_PAGE = 20;

/** The longest the export runs before other requests have their turn. */
const SLICE_MS = 5;

type DocumentColumns = {
  [C in `${Slot}_${'has' | 'queued' | 'verdict' | 'reason'}`]: unknown;
};

interface RosterRow extends DocumentColumns {
  team_id: number;
  team_name: string;
  state: TeamState;
  missing_count: number;
  sent_back_reason: string | null;
  sort_value: string | number;
  state_at: number | null;
  state_actor: string | null;
  state_actor_qid: string | null;
  person_id: number;
  role: Role;
  name: string;
  qid: string;
  nationality: string;
  phone_code: string;
  phone_number: string;
  email: string | null;
  birth_date: string;
  participation: string;
}

/** Each person's roster columns but the id, which a row names `person_id`. */
const PERSON_COLUMNS = ROSTER_COLUMNS.filter((column) => column !== 'id').map((column) =>
  sql.ref(`p.${column}`),
);

/**
 * The roster's rows, a page of teams at a time, in the table's order (then leader, main and
 * reserve members, each by id). Each page is the same statement, given the sort value and id
 * of the last team before it (keyset paging on the sort's index), so every page costs the same
 * and the whole export is one query however many teams it holds.
 */
async function* rosterPages(
  db: Queryable,
  selection: RosterSelection,
): AsyncGenerator<RosterRow[]> {
  const { filter, order } =
    'teamId' in selection
      ? { filter: null, order: { sort: 'name', descending: false } as TeamOrder }
      : selection;
  const column = SORT_COLUMNS[order.sort];
  const direction = order.descending ? 'desc' : 'asc';
  const base = filter
    ? await filteredTeams(db, filter)
    : db.selectFrom('teams').where('teams.id', '=', (selection as { teamId: number }).teamId);
  // A document's state without reading the picture's row past its key (on SQLite its hash lies
  // after the picture's bytes): one the review queue holds waits (its check's verdict, if any),
  // any other stands judged by an organiser.
  const documentColumns = SLOTS.map(
    (slot) => sql`, ${sql.ref(`d_${slot}.slot`)} IS NOT NULL AS ${sql.id(`${slot}_has`)},
      ${sql.ref(`q_${slot}.check_verdict`)} AS ${sql.id(`${slot}_queued`)},
      ${sql.ref(`r_${slot}.verdict`)} AS ${sql.id(`${slot}_verdict`)},
      ${sql.ref(`r_${slot}.reason`)} AS ${sql.id(`${slot}_reason`)}`,
  );
  const documentJoins = SLOTS.map(
    (slot) => sql`
      LEFT JOIN documents ${sql.id(`d_${slot}`)}
        ON ${sql.ref(`d_${slot}.person_id`)} = p.id AND ${sql.ref(`d_${slot}.slot`)} = ${slot}
      LEFT JOIN review_queue ${sql.id(`q_${slot}`)}
        ON ${sql.ref(`q_${slot}.person_id`)} = p.id AND ${sql.ref(`q_${slot}.slot`)} = ${slot}
      LEFT JOIN document_reviews ${sql.id(`r_${slot}`)}
        ON ${sql.ref(`r_${slot}.person_id`)} = p.id AND ${sql.ref(`r_${slot}.slot`)} = ${slot}`,
  );
  let after: { value: string | number; id: number } | undefined;
  for (;;) {
    let teams = base.select([
      'teams.id',
      'teams.name',
      'teams.state',
      'teams.missing_count',
      'teams.sent_back_reason',
      `teams.${column} as sort_value`,
    ]);
    if (after) {
      const last = after;
      teams = teams.where((eb) =>
        eb(
          eb.refTuple(`teams.${column}`, 'teams.id'),
          direction === 'asc' ? '>' : '<',
          eb.tuple(last.value, last.id),
        ),
      );
    }
    teams = teams
      .orderBy(`teams.${column}`, direction)
      .orderBy('teams.id', direction)
      .limit(TEAMS_PER_PAGE);
    const { rows } = await sql<RosterRow>`
      SELECT t.id AS team_id, t.name AS team_name, t.state, t.missing_count, t.sent_back_reason,
        t.sort_value, h.at AS state_at, h.actor_kind AS state_actor, h.actor_qid AS state_actor_qid,
        p.id AS person_id, ${sql.join(PERSON_COLUMNS)}
        ${sql.join(documentColumns, sql``)}
      FROM ${teams} t
      JOIN people p ON p.team_id = t.id
      LEFT JOIN history h ON h.id = (
        SELECT s.id FROM history s
        WHERE s.team_id = t.id AND s.action IN (${sql.join([...STATE_ACTIONS])})
        ORDER BY s.id DESC LIMIT 1)
      ${sql.join(documentJoins, sql``)}
      ORDER BY t.sort_value ${sql.raw(direction)}, t.id ${sql.raw(direction)},
        ${roleRankSql('p.role')}, p.id
    `.execute(db);
    if (rows.length === 0) return;
    yield rows;
    const last = rows[rows.length - 1];
    after = { value: last.sort_value, id: last.team_id };
  }
}

/**
 * A document's state: waiting in the review queue (pending, or judged by the automatic check
 * only), else the organiser's standing judgement; missing where it is required.
 */
function documentState(row: RosterRow, slot: Slot): string {
  if (!row[`${slot}_has`]) {
    const required = REQUIRED.includes(slot) || (slot === 'iban' && row.nationality === QATARI);
    return required ? DOCUMENT_STATES.missing : '';
  }
  const queued = row[`${slot}_queued`];
  const reason = String(row[`${slot}_reason`] ?? '');
  if (queued === 'accepted') return DOCUMENT_STATES.acceptedByCheck;
  if (queued === 'rejected') return DOCUMENT_STATES.rejectedByCheck(reason);
  if (queued !== null && queued !== undefined) return DOCUMENT_STATES.pending;
  const verdict = row[`${slot}_verdict`];
  if (verdict === 'accepted') return DOCUMENT_STATES.accepted;
  if (verdict === 'rejected') return DOCUMENT_STATES.rejected(reason);
  return DOCUMENT_STATES.pending;
}

/** "YYYY-MM-DD" as a date cell's value. */
const dateCell = (day: string) => {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date));
};

function sheetValues(row: RosterRow): Record<string, unknown> {
  const text = (value: string) => xmlSafe(value);
  const actor = row.state_actor
    ? (ACTOR_NAMES[row.state_actor as HistoryItem['actorKind']] ?? row.state_actor)
    : '';
  return {
    teamId: Number(row.team_id),
    team: text(row.team_name),
    state: TEAM_STATE_NAMES[row.state],
    role: MEMBER_ROLE_NAMES[row.role],
    name: text(displayName(row.name)),
    qid: text(row.qid),
    nationality: text(row.nationality),
    phone: text(`${row.phone_code} ${row.phone_number}`),
    email: text(row.email ?? ''),
    birthDate: dateCell(row.birth_date),
    participation: PARTICIPATION_NAMES[row.participation] ?? '',
    ...Object.fromEntries(SLOTS.map((slot) => [slot, text(documentState(row, slot))])),
    missing: Number(row.missing_count),
    stateAt: row.state_at === null ? null : new Date(Number(row.state_at) + SHEET_CLOCK_OFFSET_MS),
    stateBy: text([actor, row.state_actor_qid ?? ''].filter(Boolean).join(' ')),
    sentBackReason: text(row.sent_back_reason ?? ''),
  };
}

/**
 * The buffer before exceljs's zip of the sheet: the sheet's writer hands its XML on without
 * waiting, so the export waits here until the zip has taken what was written. Undefined when
 * exceljs is built otherwise (then the export only gives other requests their turn).
 */
export function sheetBacklog(
  sheet: unknown,
): { needsDrain(): boolean; drained(signal: AbortSignal): Promise<unknown> } | undefined {
  const stream = (sheet as { stream?: { pipes?: unknown[] } }).stream;
  const next = stream?.pipes?.[0] as
    (NodeJS.EventEmitter & { _writableState?: { needDrain?: boolean } }) | undefined;
  if (!next || typeof next.once !== 'function' || !next._writableState) return undefined;
  return {
    needsDrain: () => next._writableState?.needDrain === true,
    drained: (signal) => once(next, 'drain', { signal }),
  };
}

/**
 * Writes the roster as an XLSX workbook into `out` as its rows are read: a right-to-left
 * sheet, Arabic headers with an auto-filter, one row per member, dates as date cells. It
 * holds the event loop at most a slice at a time and waits for the zip and the reader to
 * take what it wrote, so its memory stays flat however many teams there are; it stops when
 * `out` is closed (the reader left).
 */
async function writeRoster(
  pages: AsyncGenerator<RosterRow[]>,
  first: IteratorResult<RosterRow[]>,
  out: PassThrough,
): Promise<void> {
  const closed = new AbortController();
  out.once('close', () => closed.abort());
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  workbook.creator = 'Zelvorin';
  const sheet = workbook.addWorksheet('الأعضاء', {
    views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }],
  });
  sheet.columns = COLUMNS;
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: COLUMNS.length } };
  const header = sheet.getRow(1);
  header.font = { bold: true };
  header.commit();
  const backlog = sheetBacklog(sheet);
  const breathe = async () => {
    if (backlog?.needsDrain()) await backlog.drained(closed.signal);
    else await nextTurn();
  };
  try {
    let slice = performance.now();
    for (let page = first; !page.done; page = await pages.next()) {
      for (const row of page.value) {
        if (closed.signal.aborted) return;
        sheet.addRow(sheetValues(row)).commit();
        if (performance.now() - slice > SLICE_MS) {
          await breathe();
          slice = performance.now();
        }
      }
      await breathe();
      slice = performance.now();
    }
    if (closed.signal.aborted) return;
    sheet.commit();
    await workbook.commit();
  } catch (error) {
    if (closed.signal.aborted) return;
    throw error;
  } finally {
    await pages.return(undefined);
  }
}

/**
 * The roster as a stream of XLSX bytes. Its first page is read before this returns, so a
 * failing store is answered as usual; a failure later cuts the stream. `finished` settles
 * when nothing more will be written (the whole workbook, a failure or the reader gone).
 */
export async function rosterStream(
  db: Queryable,
  selection: RosterSelection,
  onError: (error: unknown) => void,
): Promise<{ stream: Readable; finished: Promise<void> }> {
  const pages = rosterPages(db, selection);
  const first = await pages.next();
  const stream = new PassThrough();
  const finished = writeRoster(pages, first, stream).catch((error: unknown) => {
    onError(error);
    stream.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  return { stream, finished };
}

/**
 * At most `limit` exports of many teams at a time in this process: each holds a page of rows
 * and a zip stream, and a second one would only slow the first.
 */
export class ExportGate {
  private running = 0;
  constructor(private readonly limit = 1) {}

  /** A release when there is room now; undefined when the export is to be tried again. */
  take(): (() => void) | undefined {
    if (this.running >= this.limit) return undefined;
    this.running += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running -= 1;
    };
  }
}

/** What a second export is told: try again after this many seconds. */
export const EXPORT_RETRY_SECONDS = 10;

/**
 * The file's name, with the championship and the day: Arabic for browsers (RFC 5987's
 * `filename*`), an ASCII one beside it for the rest.
 */
export function exportFileName(what: { arabic: string; ascii: string }, day: string) {
  const clean = (name: string) =>
    xmlSafe(name)
      .replace(/[\\/:*?"<>|]+/g, ' ')
      .trim();
  return {
    arabic: `${consoleMessages.championship} - ${clean(what.arabic)} - ${day}.xlsx`,
    ascii: `zelvorin-${clean(what.ascii).replace(/[^A-Za-z0-9-]+/g, '-')}-${day}.xlsx`,
  };
}
