import { statfs } from 'node:fs/promises';

import type { Kysely } from 'kysely';

import { schemaState } from '../db/migrate';
import { checkWritable } from '../db/open';
import type { Db } from '../db/schema';

/** The free room below which an instance says it is not ready, by default. */
export const DEFAULT_MIN_FREE_MB = 256;
/** The longest one check may take before it counts as failed. */
export const CHECK_TIMEOUT_MS = 3000;

/** How a background worker of this process (the mail sender, the checkers) stands. */
export interface WorkerState {
  /** True when it has been inside one step far longer than any step takes. */
  stuck: boolean;
  /** What a probe's reader may see: counts and seconds, never addresses or texts. */
  [figure: string]: number | boolean | string;
}

export interface ReadinessSources {
  db: Db;
  /** The folder whose disk must keep `minFreeMb` free. */
  dataFolder: string;
  minFreeMb: number;
  /** Absent when this process runs no such worker. */
  mailer?: () => WorkerState;
  photoChecker?: () => WorkerState;
  /** The reader of ID cards and bank certificates. */
  documentChecker?: () => WorkerState;
}

/** One check's outcome as the probe's reply shows it; `reason` only when it failed. */
export interface CheckOutcome {
  ok: boolean;
  reason?: string;
  [figure: string]: number | boolean | string | undefined;
}

export interface Readiness {
  ready: boolean;
  checks: Record<
    'database' | 'migrations' | 'disk' | 'mailer' | 'photoCheck' | 'documentCheck',
    CheckOutcome
  >;
  /** Why each failed check failed, in full, for the server's log (never sent). */
  causes: string[];
}

const MIB = 1024 * 1024;

function withinTime<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} took longer than ${CHECK_TIMEOUT_MS} ms`)),
      CHECK_TIMEOUT_MS,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Whether this instance can serve: the database answers and takes a write (rolled back), its
 * schema has every migration this code knows, the data folder's disk has room, and the mail
 * sender and photo checker are not stuck. A schema newer than the code is shown but does not
 * fail the probe: a running instance keeps serving through a rolling upgrade (see "Upgrading").
 */
export async function readiness(sources: ReadinessSources): Promise<Readiness> {
  const causes: string[] = [];
  const failed = (name: string, reason: string, cause: unknown): CheckOutcome => {
    causes.push(`${name}: ${messageOf(cause)}`);
    return { ok: false, reason };
  };

  const database = async (): Promise<CheckOutcome> => {
    const started = Date.now();
    try {
      await withinTime(checkWritable(sources.db), 'a write to the database');
      return { ok: true, ms: Date.now() - started };
    } catch (error) {
      return failed('database', 'unreachable or not writable', error);
    }
  };
  const migrations = async (): Promise<CheckOutcome> => {
    try {
      const state = await withinTime(
        schemaState(sources.db as unknown as Kysely<unknown>),
        'the schema check',
      );
      if (state.missing.length > 0) {
        return failed(
          'migrations',
          'the database lacks migrations of this code',
          `not run: ${state.missing.join(', ')}`,
        );
      }
      return { ok: true, state: state.unknown.length > 0 ? 'newer' : 'current' };
    } catch (error) {
      return failed('migrations', 'the schema could not be read', error);
    }
  };
  const disk = async (): Promise<CheckOutcome> => {
    try {
      const stats = await withinTime(statfs(sources.dataFolder), 'the disk check');
      const freeMb = Math.floor((Number(stats.bavail) * Number(stats.bsize)) / MIB);
      if (freeMb < sources.minFreeMb) {
        return {
          ...failed(
            'disk',
            'too little free room',
            `${freeMb} MB free in ${sources.dataFolder}, below ${sources.minFreeMb} MB (ZELVORIN_READY_MIN_FREE_MB)`,
          ),
          freeMb,
          minFreeMb: sources.minFreeMb,
        };
      }
      return { ok: true, freeMb, minFreeMb: sources.minFreeMb };
    } catch (error) {
      return failed('disk', 'the free room could not be read', error);
    }
  };
  const worker = (name: string, state?: () => WorkerState): CheckOutcome => {
    if (!state) return { ok: true, running: false };
    const now = state();
    if (now.stuck)
      return { ...now, ...failed(name, 'stuck', `${name} stuck: ${JSON.stringify(now)}`) };
    return { ...now, ok: true, running: true };
  };

  const [db, schema, room] = await Promise.all([database(), migrations(), disk()]);
  const checks = {
    database: db,
    migrations: schema,
    disk: room,
    mailer: worker('mailer', sources.mailer),
    photoCheck: worker('photoCheck', sources.photoChecker),
    documentCheck: worker('documentCheck', sources.documentChecker),
  };
  return { ready: Object.values(checks).every((check) => check.ok), checks, causes };
}
