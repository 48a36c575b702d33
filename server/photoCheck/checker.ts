import { findPerson } from '../db/people';
import { hostname } from 'node:os';

import {
  type Check,
  claimCheck,
  dueChecks,
  forgetCheckers,
  queueIfUncovered,
  type ReadResult,
  reportChecker,
  settleCheck,
  uncoveredDocuments,
} from '../db/checks';
import { listDocumentNames } from '../db/documents';
import { findReview, saveReview } from '../db/reviews';
import { isStoreUnavailable } from '../db/errors';
import type { Db, ReadKind } from '../db/schema';
import { lockTeam } from '../db/teams';
import { inTransaction } from '../db/transaction';
import type { DocumentStore } from '../db/documentStore';
import { judgementLine, recordChange, refreshTeamSummary, verdictWord } from '../domain/report';
import { messages } from '../messages';
import { arabicDigits } from '../../src/contract';
import type { WorkerState } from '../domain/readiness';
import { judgeDetection, MIN_FACE_SHARE, type PhotoVerdict } from './detector';
import { type CheckKind, DEFAULT_MIN_CONFIDENCE } from './kinds';
import { CHECK_TIMEOUT_MS, CheckPool, type Engine, type EngineResult } from './pool';
import { judgeCard, judgeIban, type Reading } from './reader';

export interface CheckSettings {
  /** Threads of this process's pool. */
  workers: number;
  /** How often the queue is looked at. Default every second. */
  pollMs?: number;
  /**
   * How long a taken check is this process's; past it (the process stopped) another takes it.
   * Default a minute, beyond the longest check.
   */
  leaseMs?: number;
  /** Tries on one picture before it is left to the organisers. Default 3. */
  maxAttempts?: number;
  /**
   * How often the pictures no check covers are looked for and queued (see `queueUncovered`).
   * Default every minute, and at the start.
   */
  sweepMs?: number;
  /** How often this checker writes its figures for `admin photo-checks`. Default every 5 s. */
  reportMs?: number;
}

/** The personal photos' check: the face detector's threads. */
export type PhotoCheckSettings = CheckSettings;

/** The ID cards' and bank certificates' checks: the reader's threads, which kinds they read. */
export interface DocumentCheckSettings extends CheckSettings {
  kinds: ReadKind[];
  /** Tesseract's confidence (0–100) a number or IBAN must be read with to count. */
  minConfidence?: number;
}

/** A step of the checker taking longer than this means it is stuck (see `state`). */
export const STUCK_MS = 2 * 60 * 1000;

/** Each thread holds TensorFlow.js and its WebAssembly memory: about 300 MB once it has checked. */
export const DETECTOR_THREAD_MB = 300;

/**
 * The detector threads of each server process by default: half the machine's processors (the
 * others serve requests), no more than `memoryMb` holds at `DETECTOR_THREAD_MB` each, shared
 * among the machine's `processes` server processes; at least one in each.
 */
export function defaultDetectorThreads(machine: {
  processors: number;
  memoryMb: number;
  processes: number;
}): number {
  const byProcessors = Math.floor(machine.processors / 2);
  const byMemory = Math.floor(machine.memoryMb / DETECTOR_THREAD_MB);
  return Math.max(1, Math.floor(Math.min(byProcessors, byMemory) / machine.processes));
}

/** A failure worth a line: while the database is away its pool already says so. */
function logFailure(what: string, error: unknown) {
  if (isStoreUnavailable(error)) return;
  console.error(`${what}:`, error instanceof Error ? error.message : error);
}

interface CheckContext {
  db: Db;
  documents: DocumentStore;
  now(): number;
}

/** The Arabic reason a rejection is shown with; a face too small is told the least it may be. */
export function reasonOf(verdict: PhotoVerdict): string {
  if (verdict.verdict === 'accepted') return '';
  if (verdict.fault === 'faceTooSmall') return messages.photoCheck.faceTooSmall(MIN_FACE_SHARE);
  return messages.photoCheck[verdict.fault];
}

/**
 * Writes what a check concluded, in one transaction on the locked team (so its version rises,
 * its figures follow, and the leader's report shows a rejection), only while the check is
 * still this one (the lease not taken over) and the document there is the very picture checked
 * (`checkedHash`: neither replaced nor removed); a judgement never over an organiser's own,
 * which stands. `conclude` decides, inside the transaction, from the person as he now stands
 * (the card is compared with his QID of now): the judgement it makes, if any, what is kept
 * beside the check, and the history's word.
 */
async function writeConclusion(
  context: CheckContext,
  taken: Check,
  checkedHash: string,
  conclude: (person: { qid: string }) => {
    judgement?: { verdict: 'accepted' | 'rejected'; reason: string };
    read?: ReadResult;
    word: string;
  },
): Promise<boolean> {
  const now = context.now();
  return inTransaction(context.db, async (trx) => {
    const person = await findPerson(trx, taken.person_id);
    if (!person) return false;
    const lock = await lockTeam(trx, person.team_id, now);
    if (!lock) return false;
    const { judgement, read, word } = conclude(person);
    if (!(await settleCheck(trx, taken, 'done', now, read))) return false;
    const document = (await listDocumentNames(trx, person.id)).find((d) => d.slot === taken.slot);
    if (document?.content_hash !== checkedHash) return false;
    if (judgement) {
      const standing = await findReview(trx, person.id, taken.slot);
      if (standing?.judge === 'organiser') return false;
      await saveReview(lock.locked, {
        person_id: person.id,
        slot: taken.slot,
        verdict: judgement.verdict,
        reason: judgement.reason,
        organiser_qid: '',
        at: now,
        judge: 'check',
        document_hash: checkedHash,
      });
    }
    await recordChange(
      trx,
      person.team_id,
      { kind: 'check', qid: '' },
      'document_judged',
      judgementLine(person.name, taken.slot, word),
      now,
    );
    await refreshTeamSummary(trx, lock.team, now);
    return true;
  });
}

/** A personal photo's verdict, written as its judgement (see `writeConclusion`). */
export function recordVerdict(
  context: CheckContext,
  taken: Check,
  verdict: PhotoVerdict,
  checkedHash: string,
): Promise<boolean> {
  return writeConclusion(context, taken, checkedHash, () => {
    const reason = reasonOf(verdict);
    return {
      judgement: { verdict: verdict.verdict, reason },
      word: verdictWord(verdict.verdict, reason),
    };
  });
}

/**
 * What was read off an ID card or a bank certificate (see `writeConclusion`): kept beside the
 * check for the console. Only a card that surely shows another number than the member's is
 * judged, rejected by the check with the number read; a match, and everything of a
 * certificate, are left to the reviewers.
 */
export function recordReading(
  context: CheckContext,
  taken: Check,
  reading: Reading,
  checkedHash: string,
  minConfidence: number,
): Promise<boolean> {
  const text = messages.documentCheck;
  return writeConclusion(context, taken, checkedHash, (person) => {
    if (taken.slot === 'qid1') {
      const judged = judgeCard(reading.words, person.qid, minConfidence);
      const read = { document_hash: checkedHash, ...judged };
      if (judged.outcome === 'mismatch') {
        const reason = text.cardMismatch(arabicDigits(judged.reading!));
        const judgement = { verdict: 'rejected' as const, reason };
        return { read, judgement, word: verdictWord('rejected', reason) };
      }
      return { read, word: judged.outcome === 'match' ? text.match : text.cardUnreadable };
    }
    const judged = judgeIban(reading.words, minConfidence);
    const read = { document_hash: checkedHash, ...judged };
    const words = {
      valid: () => text.ibanValid(judged.reading!),
      invalid: () => text.ibanInvalid(judged.reading!),
      unreadable: () => text.ibanUnreadable,
    };
    return { read, word: words[judged.outcome]() };
  });
}

/**
 * Queues the check of every document of `kinds` that neither a check nor a judgement covers
 * (see `uncoveredDocuments`), each in a transaction on its locked team that looks again first:
 * run by every instance at its start and every minute, harmless when several run at once (the
 * second finds the document queued), and never racing a verdict being written (which holds
 * the team). Answers how many it queued.
 */
export async function queueUncovered(
  context: CheckContext,
  kinds: readonly CheckKind[] = ['photo'],
): Promise<number> {
  let queued = 0;
  for (const kind of kinds) {
    let queuedOfKind = 0;
    for (;;) {
      const found = await uncoveredDocuments(context.db, kind, 100);
      for (const { person_id: personId, team_id: teamId } of found) {
        const done = await inTransaction(context.db, async (trx) => {
          const lock = await lockTeam(trx, teamId, context.now());
          return lock ? queueIfUncovered(lock.locked, kind, personId, context.now()) : false;
        });
        if (done) queuedOfKind += 1;
      }
      // A batch in which nothing could be queued would be found again: stop there.
      if (found.length < 100 || queuedOfKind === 0) break;
    }
    queued += queuedOfKind;
  }
  return queued;
}

/** What a lane checks, on which engine and threads, and how it writes what it found. */
interface Lane {
  engine: Engine;
  kinds: readonly CheckKind[];
  settings: CheckSettings;
  /** Judges the engine's result and writes it; false when it was dropped. */
  conclude(taken: Check, result: EngineResult[Engine], hash: string): Promise<boolean>;
}

/** The names a lane's figures and failures are written under. */
const LANE_NAMES = { faces: 'photo check', text: 'document reading' } as const;

/**
 * Checks the documents of some kinds queued in the database on one pool of threads: every
 * instance may run one, and each picture is checked by one of them (a check is taken by one
 * statement, with a lease that another checker takes over when its process stopped).
 */
function startLane(context: CheckContext, lane: Lane) {
  const { settings, engine, kinds } = lane;
  const name = LANE_NAMES[engine];
  const pool = new CheckPool(settings.workers, engine);
  const startedAt = context.now();
  // One line of figures per pool; the faces' keeps the name it always had.
  const instance = `${hostname()}:${process.pid}:${startedAt}${engine === 'faces' ? '' : ':text'}`;
  let checked = 0;
  let lookingSince: number | undefined;
  let sweepingSince: number | undefined;
  const leaseMs = Math.max(settings.leaseMs ?? 60 * 1000, 2 * CHECK_TIMEOUT_MS);
  const maxAttempts = settings.maxAttempts ?? 3;
  let stopped = false;
  let busy = 0;
  let looking: Promise<void> | undefined;
  const inFlight = new Set<Promise<void>>();
  // The kind looked at first turns with every look, so that no kind waits behind another.
  let turn = 0;

  async function check(taken: Check) {
    try {
      await checkTaken(taken);
    } finally {
      checked += 1;
    }
  }

  async function checkTaken(taken: Check) {
    if (taken.attempts > maxAttempts) {
      await settleCheck(context.db, taken, 'failed', context.now());
      return;
    }
    const document = await context.documents.loadSlot(context.db, taken.person_id, taken.slot);
    if (!document) {
      await settleCheck(context.db, taken, 'done', context.now());
      return;
    }
    let result: EngineResult[Engine];
    try {
      result = await pool.run(document.content);
    } catch (error) {
      logFailure(`${name} failed`, error);
      const last = taken.attempts >= maxAttempts;
      await settleCheck(context.db, taken, last ? 'failed' : 'queued', context.now());
      return;
    }
    await lane.conclude(taken, result, document.content_hash);
  }

  async function look() {
    while (!stopped && busy < settings.workers) {
      const now = context.now();
      const room = settings.workers - busy;
      const order = kinds.map((_, i) => kinds[(i + turn) % kinds.length]);
      turn += 1;
      const due = (
        await Promise.all(
          order.map(async (kind) =>
            (await dueChecks(context.db, kind, now, room)).map((row) => ({ ...row, kind })),
          ),
        )
      )
        .flat()
        .sort((a, b) => a.queued_at - b.queued_at);
      if (due.length === 0) return;
      let taken = 0;
      for (const { person_id: personId, kind } of due) {
        if (stopped || busy >= settings.workers) return;
        const claimed = await claimCheck(context.db, kind, personId, context.now(), leaseMs);
        if (!claimed) continue;
        taken += 1;
        busy += 1;
        const job = check(claimed)
          .catch((error: unknown) => logFailure(`${name} failed`, error))
          .finally(() => {
            busy -= 1;
            inFlight.delete(job);
            wake();
          });
        inFlight.add(job);
      }
      // Every due check was taken by another checker: look again at the next turn.
      if (taken === 0) return;
    }
  }

  function wake() {
    if (stopped || looking) return;
    lookingSince = Date.now();
    looking = look()
      .catch((error: unknown) => logFailure(`${name} queue failed`, error))
      .finally(() => {
        looking = undefined;
        lookingSince = undefined;
      });
  }

  let sweeping: Promise<void> | undefined;
  function sweep() {
    if (stopped || sweeping) return;
    sweepingSince = Date.now();
    sweeping = queueUncovered(context, kinds)
      .then((queued) => {
        if (queued > 0) {
          console.error(`${queued} documents (${kinds.join(', ')}) had no check: queued`);
          wake();
        }
      })
      .catch((error: unknown) => logFailure('looking for unchecked documents failed', error))
      .finally(() => {
        sweeping = undefined;
        sweepingSince = undefined;
      });
  }

  let reporting: Promise<void> | undefined;
  function report() {
    if (stopped || reporting) return;
    const now = context.now();
    reporting = reportChecker(context.db, {
      instance,
      host: hostname(),
      pid: process.pid,
      pool: engine,
      threads: settings.workers,
      started: pool.started,
      busy,
      checked,
      started_at: startedAt,
      seen_at: now,
    })
      // A checker silent for ten minutes has stopped without saying so.
      .then(() => forgetCheckers(context.db, { before: now - 10 * 60 * 1000 }))
      .catch((error: unknown) => logFailure(`${name} report failed`, error))
      .finally(() => {
        reporting = undefined;
      });
  }

  wake();
  sweep();
  report();
  const timers = [
    setInterval(wake, settings.pollMs ?? 1000),
    setInterval(sweep, settings.sweepMs ?? 60 * 1000),
    setInterval(report, settings.reportMs ?? 5000),
  ];
  for (const timer of timers) timer.unref();
  return {
    engine,
    wake,
    state(): WorkerState {
      const now = Date.now();
      const since = [lookingSince, sweepingSince, pool.oldestCheckStart].filter(
        (at): at is number => at !== undefined,
      );
      const longest = since.length === 0 ? 0 : now - Math.min(...since);
      return {
        stuck: longest > STUCK_MS,
        threads: settings.workers,
        started: pool.started,
        busy,
        checked,
      };
    },
    async stop() {
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      await Promise.all([looking, sweeping, reporting]);
      await Promise.all(inFlight);
      await pool.close();
      await forgetCheckers(context.db, { instances: [instance] }).catch((error: unknown) =>
        logFailure(`${name} report failed`, error),
      );
    },
  };
}

/**
 * The server's automatic checks of documents queued in the database: the personal photos on
 * the face detector's pool of threads, the ID cards and bank certificates on the reader's; each
 * runs only when its settings are given.
 */
export function startChecker(
  context: CheckContext,
  settings: { photo?: PhotoCheckSettings; documents?: DocumentCheckSettings },
) {
  const lanes: ReturnType<typeof startLane>[] = [];
  if (settings.photo) {
    lanes.push(
      startLane(context, {
        engine: 'faces',
        kinds: ['photo'],
        settings: settings.photo,
        conclude: (taken, result, hash) =>
          recordVerdict(context, taken, judgeDetection(result as EngineResult['faces']), hash),
      }),
    );
  }
  const documents = settings.documents;
  if (documents && documents.kinds.length > 0) {
    const minConfidence = documents.minConfidence ?? DEFAULT_MIN_CONFIDENCE;
    lanes.push(
      startLane(context, {
        engine: 'text',
        kinds: documents.kinds,
        settings: documents,
        conclude: (taken, result, hash) =>
          recordReading(context, taken, result as Reading, hash, minConfidence),
      }),
    );
  }
  const lane = (engine: Engine) => lanes.find((one) => one.engine === engine);
  return {
    /** Looks at the queues now. */
    wake: () => lanes.forEach((one) => one.wake()),
    /**
     * Whether a pool's checker goes on (undefined when this process runs none): stuck when one
     * step has taken far longer than any takes.
     */
    state: (engine: Engine) => lane(engine)?.state(),
    runs: (engine: Engine) => lane(engine) !== undefined,
    async stop() {
      await Promise.all(lanes.map((one) => one.stop()));
    },
  };
}
