import { findPerson } from '../db/people';
import {
  claimPhotoCheck,
  duePhotoChecks,
  type PhotoCheck,
  settlePhotoCheck,
} from '../db/photoChecks';
import { listDocumentNames } from '../db/documents';
import { findReview, saveReview } from '../db/reviews';
import { isStoreUnavailable } from '../db/errors';
import type { Db } from '../db/schema';
import { lockTeam } from '../db/teams';
import { inTransaction } from '../db/transaction';
import type { DocumentStore } from '../db/documentStore';
import { recordChange, refreshTeamSummary } from '../domain/report';
import { documentNames, messages } from '../messages';
import { displayName } from '../../src/contract';
import { judgeDetection, type PhotoVerdict } from './detector';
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
}

/** Each thread holds TensorFlow.js and its WebAssembly memory: about 300 MB once it has checked. */
export const DEFAULT_PHOTO_CHECK_WORKERS = 1;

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

/** The Arabic reason a rejection is shown with. */
export const reasonOf = (verdict: PhotoVerdict) =>
  verdict.verdict === 'accepted' ? '' : messages.photoCheck[verdict.fault];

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
    const word = verdict.verdict === 'accepted' ? 'مقبول' : `مرفوض: ${reason}`;
    await recordChange(
      trx,
      person.team_id,
      { kind: 'check', qid: '' },
      'document_judged',
      `${displayName(person.name)}، ${documentNames.photo}: ${word}`,
      now,
    );
    await refreshTeamSummary(trx, lock.team);
    return true;
  });
}

/**
 * Checks the personal photos queued in the database, on a pool of detector threads: every
 * instance may run one, and each photo is checked by one of them (a check is taken by one
 * statement, with a lease that another checker takes over when its process stopped).
 */
export function startPhotoChecker(context: CheckContext, settings: PhotoCheckSettings) {
  const pool = new DetectorPool(settings.workers);
  const leaseMs = Math.max(settings.leaseMs ?? 60 * 1000, 2 * DETECT_TIMEOUT_MS);
  const maxAttempts = settings.maxAttempts ?? 3;
  let stopped = false;
  let busy = 0;
  let looking: Promise<void> | undefined;
  const inFlight = new Set<Promise<void>>();

  async function check(taken: PhotoCheck) {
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
    looking = look()
      .catch((error: unknown) => logFailure('photo check queue failed', error))
      .finally(() => {
        looking = undefined;
      });
  }

  wake();
  const timer = setInterval(wake, settings.pollMs ?? 1000);
  timer.unref();
  return {
    /** Looks at the queue now. */
    wake,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await looking;
      await Promise.all(inFlight);
      await pool.close();
    },
  };
}
