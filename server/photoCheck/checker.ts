import { findPerson } from '../db/people';
import { hostname } from 'node:os';

import {
  claimPhotoCheck,
  duePhotoChecks,
  forgetPhotoCheckers,
  type PhotoCheck,
  queueIfUncovered,
  reportPhotoChecker,
  settlePhotoCheck,
  uncoveredPhotos,
} from '../db/photoChecks';
import { listDocumentNames } from '../db/documents';
import { findReview, saveReview } from '../db/reviews';
import { isStoreUnavailable } from '../db/errors';
import type { Db } from '../db/schema';
import { lockTeam } from '../db/teams';
import { inTransaction } from '../db/transaction';
import type { DocumentStore } from '../db/documentStore';
import { judgementLine, recordChange, refreshTeamSummary, verdictWord } from '../domain/report';
import { messages } from '../messages';
import type { WorkerState } from '../domain/readiness';
import { judgeDetection, MIN_FACE_SHARE, type PhotoVerdict } from './detector';
import { DETECT_TIMEOUT_MS, DetectorPool } from './pool';

export interface PhotoCheckSettings {
  /** Detector threads of this process. */
  workers: number;
  /** How often the queue is looked at. Default every second. */
  pollMs?: number;
  /**
   * How long a taken check is this process's; past it (the process stopped) another takes it.
   * Default a minute, beyond the longest detection.
   */
  leaseMs?: number;
  /** Tries on one photo before it is left to the organisers. Default 3. */
  maxAttempts?: number;
  /**
   * How often the photos no check covers are looked for and queued (see `queueUncovered`).
   * Default every minute, and at the start.
   */
  sweepMs?: number;
  /** How often this checker writes its figures for `admin photo-checks`. Default every 5 s. */
  reportMs?: number;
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
 * Writes a check's verdict as the photo's judgement, in one transaction on the locked team
 * (so its version rises, its figures follow, and the leader's report shows a rejection):
 * only while the check is still this one (the lease not taken over) and the photo there is
 * the very picture checked (`checkedHash`: neither replaced nor removed), and never over an
 * organiser's own judgement, which stands.
 */
export async function recordVerdict(
  context: CheckContext,
  taken: PhotoCheck,
  verdict: PhotoVerdict,
  checkedHash: string,
): Promise<boolean> {
  const now = context.now();
  return inTransaction(context.db, async (trx) => {
    const person = await findPerson(trx, taken.person_id);
    if (!person) return false;
    const lock = await lockTeam(trx, person.team_id, now);
    if (!lock) return false;
    if (!(await settlePhotoCheck(trx, taken, 'done', now))) return false;
    const photo = (await listDocumentNames(trx, person.id)).find((d) => d.slot === 'photo');
    if (photo?.content_hash !== checkedHash) return false;
    const standing = await findReview(trx, person.id, 'photo');
    if (standing?.judge === 'organiser') return false;
    const reason = reasonOf(verdict);
    await saveReview(lock.locked, {
      person_id: person.id,
      slot: 'photo',
      verdict: verdict.verdict,
      reason,
      organiser_qid: '',
      at: now,
      judge: 'check',
      document_hash: checkedHash,
    });
    await recordChange(
      trx,
      person.team_id,
      { kind: 'check', qid: '' },
      'document_judged',
      judgementLine(person.name, 'photo', verdictWord(verdict.verdict, reason)),
      now,
    );
    await refreshTeamSummary(trx, lock.team, now);
    return true;
  });
}

/**
 * Queues the check of every personal photo that neither a check nor a judgement covers (see
 * `uncoveredPhotos`), each in a transaction on its locked team that looks again first: run by
 * every instance at its start and every minute, harmless when several run at once (the second
 * finds the photo queued), and never racing a verdict being written (which holds the team).
 * Answers how many it queued.
 */
export async function queueUncovered(context: CheckContext): Promise<number> {
  let queued = 0;
  for (;;) {
    const found = await uncoveredPhotos(context.db, 100);
    let now = 0;
    for (const { person_id: personId, team_id: teamId } of found) {
      const done = await inTransaction(context.db, async (trx) => {
        now = context.now();
        const lock = await lockTeam(trx, teamId, now);
        return lock ? queueIfUncovered(lock.locked, personId, now) : false;
      });
      if (done) queued += 1;
    }
    // A batch in which nothing could be queued would be found again: stop there.
    if (found.length < 100 || queued === 0) return queued;
  }
}

/**
 * Checks the personal photos queued in the database, on a pool of detector threads: every
 * instance may run one, and each photo is checked by one of them (a check is taken by one
 * statement, with a lease that another checker takes over when its process stopped).
 */
export function startPhotoChecker(context: CheckContext, settings: PhotoCheckSettings) {
  const pool = new DetectorPool(settings.workers);
  const startedAt = context.now();
  const instance = `${hostname()}:${process.pid}:${startedAt}`;
  let checked = 0;
  let lookingSince: number | undefined;
  let sweepingSince: number | undefined;
  const leaseMs = Math.max(settings.leaseMs ?? 60 * 1000, 2 * DETECT_TIMEOUT_MS);
  const maxAttempts = settings.maxAttempts ?? 3;
  let stopped = false;
  let busy = 0;
  let looking: Promise<void> | undefined;
  const inFlight = new Set<Promise<void>>();

  async function check(taken: PhotoCheck) {
    try {
      await checkTaken(taken);
    } finally {
      checked += 1;
    }
  }

  async function checkTaken(taken: PhotoCheck) {
    if (taken.attempts > maxAttempts) {
      await settlePhotoCheck(context.db, taken, 'failed', context.now());
      return;
    }
    const photo = await context.documents.loadSlot(context.db, taken.person_id, 'photo');
    if (!photo) {
      await settlePhotoCheck(context.db, taken, 'done', context.now());
      return;
    }
    let verdict: PhotoVerdict;
    try {
      verdict = judgeDetection(await pool.detect(photo.content));
    } catch (error) {
      logFailure('photo check failed', error);
      const last = taken.attempts >= maxAttempts;
      await settlePhotoCheck(context.db, taken, last ? 'failed' : 'queued', context.now());
      return;
    }
    await recordVerdict(context, taken, verdict, photo.content_hash);
  }

  async function look() {
    while (!stopped && busy < settings.workers) {
      const now = context.now();
      const due = await duePhotoChecks(context.db, now, settings.workers - busy);
      if (due.length === 0) return;
      let taken = 0;
      for (const personId of due) {
        if (stopped || busy >= settings.workers) return;
        const claimed = await claimPhotoCheck(context.db, personId, context.now(), leaseMs);
        if (!claimed) continue;
        taken += 1;
        busy += 1;
        const job = check(claimed)
          .catch((error: unknown) => logFailure('photo check failed', error))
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
      .catch((error: unknown) => logFailure('photo check queue failed', error))
      .finally(() => {
        looking = undefined;
        lookingSince = undefined;
      });
  }

  let sweeping: Promise<void> | undefined;
  function sweep() {
    if (stopped || sweeping) return;
    sweepingSince = Date.now();
    sweeping = queueUncovered(context)
      .then((queued) => {
        if (queued > 0) {
          console.error(`${queued} personal photos had no check: queued`);
          wake();
        }
      })
      .catch((error: unknown) => logFailure('looking for unchecked photos failed', error))
      .finally(() => {
        sweeping = undefined;
        sweepingSince = undefined;
      });
  }

  let reporting: Promise<void> | undefined;
  function report() {
    if (stopped || reporting) return;
    const now = context.now();
    reporting = reportPhotoChecker(context.db, {
      instance,
      host: hostname(),
      pid: process.pid,
      threads: settings.workers,
      started: pool.started,
      busy,
      checked,
      started_at: startedAt,
      seen_at: now,
    })
      // A checker silent for ten minutes has stopped without saying so.
      .then(() => forgetPhotoCheckers(context.db, { before: now - 10 * 60 * 1000 }))
      .catch((error: unknown) => logFailure('photo checker report failed', error))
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
    /** Looks at the queue now. */
    wake,
    /** Whether the checker goes on: stuck when one step has taken far longer than any takes. */
    state(): WorkerState {
      const now = Date.now();
      const since = [lookingSince, sweepingSince, pool.oldestDetectionStart].filter(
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
      await forgetPhotoCheckers(context.db, { instance }).catch((error: unknown) =>
        logFailure('photo checker report failed', error),
      );
    },
  };
}
