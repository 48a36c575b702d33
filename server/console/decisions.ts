import { type Championship, getChampionship, updateChampionship } from '../db/championship';
import { listHistory } from '../db/history';
import { findPerson } from '../db/people';
import { listDocumentNames } from '../db/documents';
import { saveReview } from '../db/reviews';
import type { Slot, Trx } from '../db/schema';
import { SLOTS } from '../db/schema';
import { inTransaction } from '../db/transaction';
import {
  type LockedTeam,
  lockTeam,
  stateOf,
  type Team,
  teamVersion,
  updateTeamFlags,
} from '../db/teams';
import type { Context } from '../domain/context';
import { readId } from '../domain/fields';
import { isPeriodOpen, todayUtc } from '../domain/period';
import { conflict, forbidden, invalid, notFound } from '../domain/refusal';
import {
  type Actor,
  buildReport,
  judgementLine,
  recordChange,
  refreshTeamSummary,
  verdictWord,
} from '../domain/report';
import {
  type ChampionshipReply,
  type HistoryAction,
  roleAtLeast,
  type TeamState,
  type TextForm,
  textProblem,
  withLineFeeds,
} from '../../src/contract';
import type { Organiser } from './accounts';
import { consoleMessages } from './messages';
import { historyItems } from './teams';

export const MAX_REASON_LENGTH = 300;

const actorOf = (organiser: Organiser): Actor => ({ kind: 'organiser', qid: organiser.qid });

/**
 * An organiser's reason, kept by the text rule: a judgement's is one line (its field is one
 * line, and the leader's report shows it inside a line); a decision's may run over several
 * lines (its field is a text area), broken by LF.
 */
function readReason(value: unknown, required: boolean, form: TextForm = {}): string {
  if (value === undefined || value === null || (typeof value === 'string' && !value.trim())) {
    if (required) throw invalid(consoleMessages.reasonRequired);
    return '';
  }
  return readText(value, consoleMessages.reasonRequired, form);
}

/** An organiser's text by the text rule: the rule's own refusal, or `message` for the rest. */
function readText(value: unknown, message: string, form: TextForm = {}): string {
  const typed = typeof value === 'string' && form.lines ? withLineFeeds(value) : value;
  const problem = textProblem(typed, MAX_REASON_LENGTH, form);
  if (problem === 'unsafe') throw invalid(consoleMessages.unsafeText);
  if (problem) throw invalid(message);
  return (typed as string).trim();
}

type Log = (action: HistoryAction, detail: string) => Promise<void>;

/**
 * What a judgement from the review queue is made on instead of the team's version: the
 * reviewer's claim on the document, checked in the team's transaction (it throws when he no
 * longer holds it).
 */
export type Guard = (trx: Trx) => Promise<void>;

/**
 * An organiser's change to one team, in one transaction: the team is locked and its version
 * raised first (so every instance's kept header of the team is dropped at the commit), the
 * version the organiser saw is compared, the change runs and writes its history line, and
 * the team's figures are brought up to date.
 */
async function changeAsOrganiser<T>(
  context: Context,
  organiser: Organiser,
  teamId: number,
  seen: number | Guard,
  change: (locked: LockedTeam, team: Team, log: Log) => Promise<T>,
): Promise<T> {
  const now = context.now();
  return inTransaction(context.db, async (trx) => {
    const lock = await lockTeam(trx, teamId, now);
    if (!lock) throw notFound();
    const { team } = lock;
    if (typeof seen !== 'number') await seen(trx);
    else if ((await teamVersion(trx, teamId)) !== seen + 1) {
      throw conflict(consoleMessages.staleTeam);
    }
    const log: Log = (action, detail) =>
      recordChange(trx, teamId, actorOf(organiser), action, detail, now);
    const result = await change(lock.locked, team, log);
    await refreshTeamSummary(trx, { ...team, ...(await flagsOf(trx, teamId)) }, now);
    return result;
  });
}

async function flagsOf(trx: Trx, teamId: number) {
  return trx
    .selectFrom('teams')
    .select(['name', 'sent_back_reason'])
    .where('id', '=', teamId)
    .executeTakeFirstOrThrow();
}

export const hasRole = (organiser: Organiser, role: Organiser['role']) =>
  roleAtLeast(organiser.role, role);

const SLOT_NAMES = new Map<string, Slot>(SLOTS.map((slot) => [slot, slot]));

/**
 * A reviewer's judgement of one document: accepted, or rejected with a reason. It names what
 * the reviewer saw, the picture (`documentHash`, the document's `hash` on the page) and the
 * team (`teamVersion`), and is one transaction on the locked team: when the picture changed
 * since, or anything of the team did (another reviewer's judgement, a decision, the leader,
 * the automatic check), it is refused (409) and changes nothing, and the page reads the team
 * again. Of two reviewers judging at once one wins; the other is refused. From the review
 * queue (`claim`), the reviewer's claim on the document stands for the team's version: no other
 * reviewer is shown it meanwhile, and the picture's hash still has to be the one he saw.
 */
export async function judgeDocument(
  context: Context,
  organiser: Organiser,
  params: { teamId: string; personId: string; slot: string },
  body: unknown,
  claim?: Guard,
): Promise<void> {
  const request = (body ?? {}) as Record<string, unknown>;
  const { verdict } = request;
  if (verdict !== 'accepted' && verdict !== 'rejected')
    throw invalid(consoleMessages.verdictInvalid);
  const reason = readReason(request.reason, verdict === 'rejected');
  const teamId = readId(params.teamId);
  const personId = readId(params.personId);
  const slot = SLOT_NAMES.get(params.slot);
  if (teamId === undefined || personId === undefined || !slot) throw notFound();
  const seenHash = request.documentHash;
  if (typeof seenHash !== 'string' || !/^[0-9a-f]{64}$/.test(seenHash)) {
    throw invalid(consoleMessages.judgementUnseen);
  }
  const seenVersion = claim ?? readVersion({ version: request.teamVersion });
  const now = context.now();
  await changeAsOrganiser(context, organiser, teamId, seenVersion, async (locked, _team, log) => {
    const person = await findPerson(locked.trx, personId);
    if (!person || person.team_id !== teamId) throw notFound();
    const document = (await listDocumentNames(locked.trx, personId)).find((d) => d.slot === slot);
    if (!document) throw conflict(consoleMessages.noDocument);
    if (document.content_hash !== seenHash) throw conflict(consoleMessages.documentChanged);
    await saveReview(locked, {
      person_id: personId,
      slot,
      verdict,
      reason,
      organiser_qid: organiser.qid,
      at: now,
      judge: 'organiser',
      document_hash: document.content_hash,
    });
    if (verdict === 'rejected') await context.notifier.documentRejected(locked.trx, teamId, now);
    await log('document_judged', judgementLine(person.name, slot, verdictWord(verdict, reason)));
  });
}

export type Decision = 'validate' | 'send-back' | 'close' | 'reopen';

function readVersion(body: Record<string, unknown>): number {
  const version = body.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 0) {
    throw invalid(consoleMessages.staleTeam);
  }
  return version;
}

/**
 * Validate (a team that asked and is complete; an admin may validate any other open team
 * with a reason), send back (withdraw the request or the validation, with a reason the
 * leader's report shows), close, reopen. Each is one transaction on the version the
 * organiser saw: of two organisers deciding at once, the second is refused with the news.
 */
export async function decide(
  context: Context,
  organiser: Organiser,
  decision: Decision,
  teamIdText: string,
  raw: unknown,
): Promise<{ state: TeamState; version: number }> {
  const body = (raw ?? {}) as Record<string, unknown>;
  const teamId = readId(teamIdText);
  if (teamId === undefined) throw notFound();
  const version = readVersion(body);
  const now = context.now();
  const override = body.override === true;
  const reason = readReason(body.reason, decision === 'send-back' || override, { lines: true });
  if (decision !== 'send-back' && !hasRole(organiser, 'admin')) {
    throw forbidden(consoleMessages.roleTooLow);
  }
  await changeAsOrganiser(context, organiser, teamId, version, async ({ trx }, team, log) => {
    switch (decision) {
      case 'validate': {
        if (team.closed) throw conflict(consoleMessages.teamIsClosed);
        if (team.validated) throw conflict(consoleMessages.alreadyValidated);
        const { report, unacceptedRequired } = await buildReport(trx, team);
        if (!override) {
          if (!team.validation_requested) throw conflict(consoleMessages.notRequested);
          if (!report.hasBasicRequirment) throw invalid(consoleMessages.incomplete);
          // Validated on what the organisers looked at: every required document accepted.
          if (unacceptedRequired > 0) {
            throw invalid(consoleMessages.notReviewed(unacceptedRequired));
          }
        }
        await updateTeamFlags(trx, teamId, { validated: 1, sent_back_reason: null }, now);
        await context.notifier.teamDecided(trx, teamId, 'validated', now);
        if (!override) return log('validated', reason);
        const unreviewed =
          unacceptedRequired > 0 ? ` (${consoleMessages.notReviewed(unacceptedRequired)})` : '';
        return log('validated', `اعتماد استثنائي: ${reason}${unreviewed}`);
      }
      case 'send-back': {
        if (!team.validation_requested && !team.validated) {
          throw conflict(consoleMessages.nothingToSendBack);
        }
        if (team.validated && !hasRole(organiser, 'admin')) {
          throw forbidden(consoleMessages.roleTooLow);
        }
        await updateTeamFlags(
          trx,
          teamId,
          { validated: 0, validation_requested: 0, sent_back_reason: reason },
          now,
        );
        await context.notifier.teamDecided(trx, teamId, 'sent_back', now);
        return log('sent_back', reason);
      }
      case 'close':
        if (team.closed) throw conflict(consoleMessages.alreadyClosed);
        await updateTeamFlags(trx, teamId, { closed: 1 }, now);
        return log('closed', reason);
      case 'reopen':
        if (!team.closed) throw conflict(consoleMessages.notClosed);
        await updateTeamFlags(trx, teamId, { closed: 0 }, now);
        return log('reopened', reason);
    }
  });
  context.notifier.wake();
  const after = await context.db
    .selectFrom('teams')
    .select(['closed', 'validated', 'validation_requested', 'version'])
    .where('id', '=', teamId)
    .executeTakeFirstOrThrow();
  return { state: stateOf(after), version: Number(after.version) };
}

export async function championshipReply(context: Context): Promise<ChampionshipReply> {
  const championship = await getChampionship(context.db);
  const now = context.now();
  return {
    startDate: championship.start_date,
    endDate: championship.end_date,
    openText: championship.open_text,
    closedText: championship.closed_text,
    mainCapacity: championship.main_capacity,
    backupCapacity: championship.backup_capacity,
    openNow: isPeriodOpen(championship, now),
    today: todayUtc(now),
    history: historyItems(await listHistory(context.db, null, 100)),
  };
}

const DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const isDate = (value: unknown): value is string =>
  typeof value === 'string' &&
  DATE.test(value) &&
  new Date(`${value}T00:00:00Z`).toISOString().startsWith(value);

/** The edit period, its two texts and the two capacities, set together by an admin. */
export async function setChampionship(
  context: Context,
  organiser: Organiser,
  raw: unknown,
): Promise<ChampionshipReply> {
  const body = (raw ?? {}) as Record<string, unknown>;
  const { startDate, endDate, mainCapacity, backupCapacity } = body;
  if (!isDate(startDate) || !isDate(endDate) || startDate >= endDate) {
    throw invalid(consoleMessages.datesInvalid);
  }
  const openText = readText(body.openText, consoleMessages.textInvalid);
  const closedText = readText(body.closedText, consoleMessages.textInvalid);
  const capacity = (value: unknown, least: number) =>
    typeof value === 'number' && Number.isInteger(value) && value >= least && value <= 1000;
  if (!capacity(mainCapacity, 1) || !capacity(backupCapacity, 0)) {
    throw invalid(consoleMessages.capacityInvalid);
  }
  const patch: Omit<Championship, 'id'> = {
    start_date: startDate,
    end_date: endDate,
    open_text: openText,
    closed_text: closedText,
    main_capacity: mainCapacity as number,
    backup_capacity: backupCapacity as number,
  };
  await inTransaction(context.db, async (trx) => {
    const before = await getChampionship(trx);
    // A lower capacity leaves the teams already above it as they are; the admin is told which
    // they are and saves it only by saying so again, and the history names them.
    const lowered =
      patch.main_capacity < before.main_capacity || patch.backup_capacity < before.backup_capacity;
    const over = lowered
      ? await teamsOverCapacity(trx, patch.main_capacity, patch.backup_capacity)
      : [];
    if (over.length > 0 && body.acceptOverLimit !== true) {
      throw conflict(consoleMessages.overCapacity(namesOf(over)));
    }
    await updateChampionship(trx, patch);
    const changed = (Object.keys(patch) as (keyof typeof patch)[])
      .filter((key) => before[key] !== patch[key])
      .map(
        (key) => `${SETTING_NAMES[key]}: ${shown(key, before[key])} ← ${shown(key, patch[key])}`,
      );
    if (over.length > 0) changed.push(consoleMessages.keptOverCapacity(namesOf(over)));
    if (changed.length > 0) {
      await recordChange(
        trx,
        null,
        actorOf(organiser),
        'settings',
        changed.join('؛ '),
        context.now(),
      );
    }
  });
  return championshipReply(context);
}

/** The teams with more main members (the leader counted) or reserves than the capacities. */
async function teamsOverCapacity(trx: Trx, main: number, backup: number) {
  return trx
    .selectFrom('teams')
    .select(['id', 'name'])
    .where((eb) => eb.or([eb('main_count', '>', main), eb('reserve_count', '>', backup)]))
    .orderBy('id')
    .limit(NAMED_TEAMS + 1)
    .execute();
}

const NAMED_TEAMS = 20;

/** Team names for a message: the first ones, then how many more. */
function namesOf(teams: { id: number; name: string }[]): string {
  const named = teams.slice(0, NAMED_TEAMS).map((t) => `\u2068${t.name}\u2069`);
  return teams.length > NAMED_TEAMS ? `${named.join('، ')} وغيرها` : named.join('، ');
}

/** A setting's value as the console writes it: days as "DD/MM/YYYY", like every date it shows. */
const shown = (key: keyof typeof SETTING_NAMES, value: string | number) =>
  (key === 'start_date' || key === 'end_date') && typeof value === 'string'
    ? value.split('-').reverse().join('/')
    : String(value);

const SETTING_NAMES = {
  start_date: 'بداية الفترة',
  end_date: 'نهاية الفترة',
  open_text: 'نص الفترة المفتوحة',
  closed_text: 'نص الفترة المغلقة',
  main_capacity: 'سعة الأساسيين',
  backup_capacity: 'سعة الاحتياطيين',
} as const;
