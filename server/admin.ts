import './supportedNode';

import { existsSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { backupSqlite } from './db/backup';
import { updateChampionship } from './db/championship';
import { isPostgresUrl, openStore, shownLocation } from './db/open';
import { checksEndedSince, listCheckers, queueSummary, readingOutcomes } from './db/checks';
import { listOutbox, type OutboxMessage } from './db/outbox';
import { countRoles, findLeader } from './db/people';
import type { Db } from './db/schema';
import { findTeam, listTeams as listTeamRows, updateTeamFlags } from './db/teams';
import { createDemoData, demoLogin, ensureDemoData } from './demo';
import { deliverByHand } from './domain/delivery';
import { changeLeaderEmail, resetLeaderPassword } from './domain/leaderSupport';
import { openTextTemplate } from './domain/period';
import { hasUnsafeCharacters, printable } from './domain/text';
import { Refusal } from './domain/refusal';
import { recordChange, refreshTeamSummary } from './domain/report';
import { addOrganiser, isOrganiserRole, listOrganisers, removeOrganiser } from './console/accounts';
import type { HistoryAction } from '../src/contract';

export { createDemoData, DEMO_QID, demoLogin, ensureDemoData, type DemoLogin } from './demo';
export { openStore, type Store } from './db/open';

const DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/**
 * How long a command waits for a lock another process holds (a serving process's write on
 * SQLite): the command waits, never the server, whose own waits give its event loop back.
 */
export const ADMIN_LOCK_WAIT_MS = 30_000;

/** The edit period: open strictly after `start` and strictly before `end` ("YYYY-MM-DD"). */
export async function setEditPeriod(
  db: Db,
  period: { start: string; end: string; open?: string; closed?: string },
): Promise<void> {
  if (!DATE.test(period.start) || !DATE.test(period.end) || period.start >= period.end) {
    throw new Error('the period needs two dates YYYY-MM-DD, the start before the end');
  }
  // A date the open text states is the end date's, put in from the period when it is shown
  // (with the isolation marks it is shown in, which are taken with it).
  const openText = period.open === undefined ? undefined : openTextTemplate(period.open);
  // The texts keep the rule of every stored text, as when an admin sets them in the console.
  for (const [name, value] of [
    ['--open', openText],
    ['--closed', period.closed],
  ] as const) {
    if (value !== undefined && hasUnsafeCharacters(value)) {
      throw new Error(
        `the ${name} text holds a control, bidi-override or noncharacter code: ${printable(value)}`,
      );
    }
  }
  await updateChampionship(db, {
    start_date: period.start,
    end_date: period.end,
    ...(openText !== undefined && { open_text: openText }),
    ...(period.closed !== undefined && { closed_text: period.closed }),
  });
}

/** Most main members (the leader counts as one) and most reserve members per team. */
export async function setCapacities(db: Db, capacity: { main: number; backup: number }) {
  const valid = (n: number) => Number.isInteger(n) && n >= 0 && n <= 1000;
  if (!valid(capacity.main) || !valid(capacity.backup) || capacity.main < 1) {
    throw new Error('capacities are whole numbers: main at least 1, reserve at least 0');
  }
  await updateChampionship(db, {
    main_capacity: capacity.main,
    backup_capacity: capacity.backup,
  });
}

async function setFlags(
  db: Db,
  teamId: number,
  patch: Parameters<typeof updateTeamFlags>[2],
  action: HistoryAction,
) {
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    if (!(await updateTeamFlags(trx, teamId, patch, now))) {
      throw new Error(`there is no team ${teamId}`);
    }
    await recordChange(trx, teamId, { kind: 'command', qid: '' }, action, '', now);
    // The team's state moved: its figures and its documents' places in the review queue too.
    await refreshTeamSummary(trx, (await findTeam(trx, teamId))!, now);
  });
}

/** A closed team can no longer be changed by its leader. */
export async function setTeamClosed(db: Db, teamId: number, closed = true): Promise<void> {
  await setFlags(db, teamId, { closed: closed ? 1 : 0 }, closed ? 'closed' : 'reopened');
}

/** Validates a team; `false` withdraws the validation and any pending request. */
export async function setTeamValidated(db: Db, teamId: number, validated = true): Promise<void> {
  await setFlags(
    db,
    teamId,
    validated ? { validated: 1 } : { validated: 0, validation_requested: 0 },
    validated ? 'validated' : 'sent_back',
  );
}

export interface TeamState {
  id: number;
  name: string;
  leaderQid: string | null;
  mainMembers: number;
  backupMembers: number;
  closed: boolean;
  validated: boolean;
  validationRequested: boolean;
}

export async function listTeams(db: Db): Promise<TeamState[]> {
  const teams = await listTeamRows(db);
  return Promise.all(
    teams.map(async (team) => {
      const counts = await countRoles(db, team.id);
      return {
        id: team.id,
        name: team.name,
        leaderQid: (await findLeader(db, team.id))?.qid ?? null,
        mainMembers: counts.leader + counts.main,
        backupMembers: counts.reserve,
        closed: Boolean(team.closed),
        validated: Boolean(team.validated),
        validationRequested: Boolean(team.validation_requested),
      };
    }),
  );
}

/**
 * Hands over the messages not yet delivered (new leaders' passwords, reset codes), oldest
 * first, to `deliver`, each with its text, whose secret is made now; once `deliver` has
 * returned they are marked delivered: each message is handed over once, and its secret is
 * never stored.
 */
export async function deliverOutbox(
  db: Db,
  deliver: (messages: OutboxMessage[]) => void | Promise<void>,
  options: { recipientQid?: string; now?: number } = {},
): Promise<OutboxMessage[]> {
  const withText = (letters: { message: OutboxMessage; text: string }[]) =>
    letters.map(({ message, text }) => ({ ...message, body: text }));
  return withText(await deliverByHand(db, (letters) => deliver(withText(letters)), options));
}

/** One message's delivery state as a line of text (it holds no secret). */
export function outboxStateLine(m: OutboxMessage, now = Date.now()): string {
  const time = (at: number | null) => (at === null ? '-' : new Date(at).toISOString());
  const state =
    m.status === 'delivered'
      ? `delivered ${m.delivered_via === 'mail' ? 'by mail' : 'by hand'} ${time(m.delivered_at)}`
      : m.status === 'queued' && m.email !== null && m.attempts > 0
        ? `queued, next mail attempt ${m.next_attempt_at <= now ? 'now' : time(m.next_attempt_at)}`
        : m.status === 'sending'
          ? `sending since ${time(m.claimed_at)}`
          : m.status;
  return [
    m.id,
    time(m.created_at),
    m.kind,
    `to ${m.recipient_qid} (${m.email ?? 'no e-mail'})`,
    state,
    `attempts ${m.attempts}`,
    m.last_error ?? '',
  ]
    .map((part) => printable(String(part)))
    .join('\t')
    .trimEnd();
}

/** One message as a line of text, safe to print. */
export function outboxLine(m: OutboxMessage): string {
  const to = `${m.phone}${m.email ? `, ${m.email}` : ''}`;
  return [new Date(m.created_at).toISOString(), `to ${m.recipient_qid} (${to})`, m.body]
    .map(printable)
    .join('\t');
}

/** A span of time as an operator reads it: "3 min 20 s". */
export function span(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return [h && `${h} h`, (h || m) && `${m} min`, `${s} s`].filter(Boolean).join(' ');
}

const KIND_LINES = {
  photo: { engine: 'the detector', setting: 'ZELVORIN_PHOTO_CHECK' },
  qid1: { engine: 'the reader', setting: 'ZELVORIN_CARD_CHECK' },
  iban: { engine: 'the reader', setting: 'ZELVORIN_IBAN_CHECK' },
} as const;

/** One kind's queue and its age, as lines of text. */
async function queueLines(db: Db, kind: 'photo' | 'qid1' | 'iban', now: number) {
  const { counts, oldestQueuedAt } = await queueSummary(db, kind);
  const n = (status: keyof typeof counts) => counts[status] ?? 0;
  const lines = [
    `queue: ${n('queued')} queued, ${n('checking')} being checked` +
      (oldestQueuedAt === null ? '' : `, the oldest waiting ${span(now - oldestQueuedAt)}`),
    `ended: ${n('done')} checked, ${n('failed')} left to the organisers (${KIND_LINES[kind].engine} failed three times)`,
    `checked in the last 10 minutes: ${await checksEndedSince(db, kind, now - 10 * 60 * 1000)}`,
  ];
  if (kind !== 'photo') {
    const outcomes = Object.entries(await readingOutcomes(db, kind));
    lines.push(
      `read, of the pictures there now: ${outcomes.map(([outcome, count]) => `${count} ${outcome}`).join(', ') || 'none'}`,
    );
  }
  return { lines, waiting: n('queued') + n('checking') };
}

/**
 * The automatic checks' queues (the personal photos', then the ID cards' and the bank
 * certificates'), their age and the threads working on them, as lines of text.
 */
export async function photoCheckLines(db: Db, now = Date.now()): Promise<string[]> {
  const live = (await listCheckers(db)).filter((c) => now - c.seen_at < 60 * 1000);
  const lines: string[] = [];
  /** The threads of one pool at work, after the queues they take from. */
  const threadLines = (pool: 'faces' | 'text', waiting: number, settings: string) => {
    const checkers = live.filter((c) => c.pool === pool);
    const threads = checkers.reduce((sum, c) => sum + c.threads, 0);
    lines.push(
      `${pool === 'faces' ? 'detector' : 'reader'} threads: ${threads} in ${checkers.length} server processes` +
        (waiting > 0 && threads === 0
          ? ` (nothing is checking: start a server with ${settings} on)`
          : ''),
    );
    for (const c of checkers) {
      lines.push(
        `  ${printable(c.host)} pid ${c.pid}: ${c.threads} threads (${c.started} started), ${c.busy} busy, ${c.checked} checked since ${new Date(c.started_at).toISOString()}, heard from ${span(now - c.seen_at)} ago`,
      );
    }
  };
  const photos = await queueLines(db, 'photo', now);
  lines.push(...photos.lines);
  threadLines('faces', photos.waiting, KIND_LINES.photo.setting);
  let reading = 0;
  for (const kind of ['qid1', 'iban'] as const) {
    const queue = await queueLines(db, kind, now);
    reading += queue.waiting;
    lines.push('', documentNamesEnglish[kind], ...queue.lines.map((line) => `  ${line}`));
  }
  lines.push('');
  threadLines('text', reading, `${KIND_LINES.qid1.setting} or ${KIND_LINES.iban.setting}`);
  return lines;
}

const documentNamesEnglish = {
  qid1: "ID cards' fronts (the number against the member's QID):",
  iban: 'bank certificates (the IBAN and its checksum):',
} as const;

const USAGE = `usage: npx tsx server/admin.ts [--db FILE|postgres://URL] <command>
  period START END [--open TEXT] [--closed TEXT]   set the edit period (dates YYYY-MM-DD); a date
                                                    in the open text (or {end}) shows END
  capacity MAIN BACKUP                              set the team capacities
  close TEAM_ID | reopen TEAM_ID                    close a team for changes, or reopen it
  validate TEAM_ID | unvalidate TEAM_ID             validate a team, or withdraw it
  teams                                             list the teams with their state
  outbox [--to FILE]                                show the messages not yet delivered (passwords,
                                                    reset codes, notices to leaders), once,
                                                    or write them to a new FILE (mode 600)
  outbox-state                                      every message's delivery state (no secrets);
                                                    an uncertain one may have arrived by mail:
                                                    handing it over replaces its secret
  organiser-add QID --role viewer|reviewer|admin    make an organisers' console account;
                                                    prints its password once
  organiser-remove QID                              remove an organiser's account
  organisers                                        list the organisers' accounts
  leader-reset QID                                  a new password for a leader: every sign-in
                                                    ends; mailed through the outbox when
                                                    ZELVORIN_SMTP_URL is set and he has an
                                                    address, otherwise printed once
  leader-email QID ADDRESS                          change a leader's e-mail address ("" for none)
  photo-checks                                      the automatic checks' queues (photos, ID
                                                    cards, bank certificates), their age and
                                                    the threads of the running servers
  backup FILE                                       SQLite: copy the live database into a new
                                                    FILE (mode 600), checked; PostgreSQL: pg_dump
  demo                                              create the demo team (ZELVORIN_DEMO_PASSWORD)
  demo-login                                        show the demo leader's QID and password
                                                    (a new one unless ZELVORIN_DEMO_PASSWORD)`;

/** The command's words and its options, wherever they stand; an unknown option is refused. */
function readArguments(argv: string[]) {
  try {
    return parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        db: { type: 'string' },
        open: { type: 'string' },
        closed: { type: 'string' },
        to: { type: 'string' },
        role: { type: 'string' },
      },
    });
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
}

/** A refusal meant for a web page, as the command's error. */
function asError(error: unknown): never {
  throw error instanceof Refusal ? new Error(error.messageAr) : error;
}

/** A command on a leader by QID: an unknown one is named. */
const noLeader = (qid: string | undefined) => (error: unknown) => {
  if (error instanceof Refusal && error.status === 404) {
    throw new Error(`there is no team leader with QID ${printable(qid ?? '')}`);
  }
  return asError(error);
};

function teamId(text: string | undefined): number {
  const id = Number(text);
  if (!Number.isInteger(id) || id < 1) throw new Error('a team id is a whole number');
  return id;
}

export async function runAdmin(argv: string[], print = console.log): Promise<void> {
  const { values, positionals } = readArguments(argv);
  const location =
    values.db ||
    process.env.ZELVORIN_DATABASE_URL ||
    process.env.ZELVORIN_DB ||
    '.data/zelvorin.db';
  const { open, closed, to, role } = values;
  const [command, ...rest] = positionals;
  if (!command) throw new Error(USAGE);
  if (command === 'backup') {
    if (isPostgresUrl(location)) {
      throw new Error(
        `backup copies a SQLite file; for PostgreSQL use pg_dump: pg_dump --format=custom --file=FILE '${shownLocation(location)}' (README, "Backup and restore")`,
      );
    }
    if (!rest[0]) throw new Error('backup needs the file to write: backup FILE');
    // The schema is checked first, as every command does (a newer schema is refused).
    const store = await openStore(location, { poolSize: 1, lockWaitMs: ADMIN_LOCK_WAIT_MS });
    await store.close();
    const copy = await backupSqlite(location, rest[0], ADMIN_LOCK_WAIT_MS);
    const { teams, people, documents } = copy.rows;
    return print(
      `backup of ${location} written to ${rest[0]}: ${copy.bytes} bytes, mode 600, integrity ok; ${teams} teams, ${people} people, ${documents} documents`,
    );
  }
  const { db, close } = await openStore(location, { poolSize: 1, lockWaitMs: ADMIN_LOCK_WAIT_MS });
  try {
    switch (command) {
      case 'period':
        await setEditPeriod(db, { start: rest[0], end: rest[1], open, closed });
        return print(`edit period set: after ${rest[0]}, before ${rest[1]}`);
      case 'capacity':
        await setCapacities(db, { main: Number(rest[0]), backup: Number(rest[1]) });
        return print(`capacities set: main ${rest[0]}, reserve ${rest[1]}`);
      case 'close':
      case 'reopen':
        await setTeamClosed(db, teamId(rest[0]), command === 'close');
        return print(`team ${rest[0]} ${command === 'close' ? 'closed' : 'reopened'}`);
      case 'validate':
      case 'unvalidate':
        await setTeamValidated(db, teamId(rest[0]), command === 'validate');
        return print(`team ${rest[0]} ${command === 'validate' ? 'validated' : 'not validated'}`);
      case 'teams':
        for (const t of await listTeams(db)) {
          const state = [
            t.closed && 'closed',
            t.validated && 'validated',
            t.validationRequested && 'validation requested',
          ]
            .filter(Boolean)
            .join(', ');
          print(
            `${t.id}\t${printable(t.name)}\tleader ${printable(t.leaderQid)}\tmain ${t.mainMembers}\treserve ${t.backupMembers}\t${state || 'open'}`,
          );
        }
        return;
      case 'outbox': {
        if (to !== undefined && existsSync(to)) throw new Error(`${to} exists already`);
        const delivered = await deliverOutbox(db, (waiting) => {
          const lines = waiting.map(outboxLine);
          if (to === undefined) lines.forEach((line) => print(line));
          else if (lines.length > 0) {
            writeFileSync(to, lines.join('\n') + '\n', { mode: 0o600, flag: 'wx' });
          }
        });
        if (to !== undefined) print(`${delivered.length} messages written to ${to}`);
        else if (delivered.length === 0) print('no messages waiting');
        return;
      }
      case 'organiser-add': {
        if (!isOrganiserRole(role)) throw new Error('--role is viewer, reviewer or admin');
        const added = await addOrganiser(db, rest[0], role, Date.now()).catch(asError);
        print(`organiser ${added.qid} added as ${added.role}`);
        return print(`password: ${added.password}`);
      }
      case 'organiser-remove': {
        if (!(await removeOrganiser(db, rest[0]).catch(asError))) {
          throw new Error(`there is no organiser ${printable(rest[0] ?? '')}`);
        }
        return print(`organiser ${rest[0]} removed`);
      }
      case 'organisers':
        for (const o of await listOrganisers(db)) print(`${o.qid}\t${o.role}`);
        return;
      case 'leader-reset': {
        const reset = await resetLeaderPassword(db, rest[0], {
          byMail: Boolean(process.env.ZELVORIN_SMTP_URL),
          actor: { kind: 'command', qid: '' },
          now: Date.now(),
        }).catch(noLeader(rest[0]));
        print(`leader ${rest[0]} of team ${reset.teamId}: every sign-in ended`);
        if (reset.via === 'mail') {
          return print(
            `a new password goes by mail to ${printable(reset.email)} (outbox-state shows its delivery)`,
          );
        }
        return print(`new password: ${reset.password}`);
      }
      case 'leader-email': {
        if (rest.length < 2)
          throw new Error('leader-email needs a QID and an address ("" for none)');
        const changed = await changeLeaderEmail(db, rest[0], rest[1], {
          actor: { kind: 'command', qid: '' },
          now: Date.now(),
        }).catch(noLeader(rest[0]));
        return print(
          `leader ${rest[0]} of team ${changed.teamId}: e-mail ${changed.email === null ? 'removed' : `now ${printable(changed.email)}`}`,
        );
      }
      case 'photo-checks':
        for (const line of await photoCheckLines(db)) print(line);
        return;
      case 'demo': {
        const login = await createDemoData(db, {
          password: process.env.ZELVORIN_DEMO_PASSWORD || undefined,
        });
        print(`demo team created: team ${login.teamId}`);
        print(`demo leader QID: ${login.qid}`);
        return print(`demo leader password: ${login.password}`);
      }
      case 'outbox-state': {
        const all = await listOutbox(db);
        all.forEach((m) => print(outboxStateLine(m)));
        if (all.length === 0) print('no messages');
        return;
      }
      case 'demo-login': {
        // Only the password's hash is stored: without ZELVORIN_DEMO_PASSWORD a new one is set.
        const password = process.env.ZELVORIN_DEMO_PASSWORD || undefined;
        const login =
          (await demoLogin(db, { password, renew: true })) ??
          (await ensureDemoData(db, { password }));
        print(`demo leader QID: ${login.qid}`);
        return print(`demo leader password: ${login.password}`);
      }
      default:
        throw new Error(USAGE);
    }
  } finally {
    await close();
  }
}

if (require.main === module) {
  runAdmin(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
