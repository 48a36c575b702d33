/*
 * The export of every validated team as it streams: 2,000 and 10,000 validated teams of twelve
 * (each in a store of its own, seeded straight into it with their pictures' rows), exported
 * through `validated.xlsx` from a server process of its own, alternately. Three figures, each
 * 10,000 against 2,000: the time to the last byte; the process's peak resident memory above
 * what it held idle just before (target: flat, at most 100 MB); and the longest wait of a cheap
 * GET (the edit period) sent one after another on the same process during the export
 * (target: at most 50 ms, the export's slices).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startProgram } from '../server/childProgram';
import { addOrganiser } from '../server/console/accounts';
import { openStore } from '../server/admin';
import { NO_CHECKS, seedTeams } from './seed';
import { type Row, spread } from './stats';

const SIZES = [2_000, 10_000] as const;
const PER_TEAM = 12;

interface ExportRun {
  seconds: number;
  /** MB above the idle process. */
  memory: number;
  /** The longest cheap GET during the export, ms. */
  stall: number;
  bytes: number;
}

/** Notes printed under the table. */
export const exportNotes: string[] = [];

async function seeded(dir: string, teams: number) {
  const dbFile = join(dir, `export-${teams}.db`);
  await seedTeams(dbFile, {
    teams,
    perTeam: PER_TEAM,
    reserve: 3,
    flags: () => ({ closed: 0, validated: 1, validation_requested: 1 }),
    documents: true,
    qid: (n, i) => String(24000000000 + n * PER_TEAM + i),
  });
  const store = await openStore(dbFile);
  try {
    return { dbFile, account: await addOrganiser(store.db, '30900000001', 'viewer', Date.now()) };
  } finally {
    await store.close();
  }
}

async function exportOnce(
  server: Awaited<ReturnType<typeof startProgram>>,
  cookie: string,
): Promise<ExportRun> {
  const idle = server.memory();
  let peak = idle.now;
  const sampler = setInterval(() => {
    peak = Math.max(peak, server.memory().now);
  }, 10);
  let exporting = true;
  let stall = 0;
  const cheap = new URL('api/Info/GetEditPeriode', server.url);
  const probing = (async () => {
    while (exporting) {
      const started = performance.now();
      const reply = await fetch(cheap);
      await reply.arrayBuffer();
      if (exporting) stall = Math.max(stall, performance.now() - started);
    }
  })();
  const started = performance.now();
  const reply = await fetch(new URL('organisers/api/validated.xlsx', server.url), {
    headers: { cookie },
  });
  if (reply.status !== 200) throw new Error(`the export answered ${reply.status}`);
  let bytes = 0;
  const reader = reply.body!.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    bytes += read.value.length;
  }
  const seconds = (performance.now() - started) / 1000;
  exporting = false;
  await probing;
  clearInterval(sampler);
  const after = server.memory();
  // The high-water mark catches a peak between two samples, once it passes the one at start.
  if (after.peak > idle.peak) peak = Math.max(peak, after.peak);
  return { seconds, memory: peak - idle.now, stall, bytes };
}

export async function exportRows(runs: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-export-bench-'));
  try {
    const stores = [];
    for (const teams of SIZES) stores.push({ teams, ...(await seeded(dir, teams)) });
    const servers = [];
    for (const store of stores) {
      const server = await startProgram(
        'server/main.ts',
        // The seeded pictures are bytes, not photos or cards: the server checks and reads none.
        {
          PORT: '0',
          ZELVORIN_DB: store.dbFile,
          ZELVORIN_WEB_DIR: join(dir, 'none'),
          ...NO_CHECKS,
        },
        { inheritStderr: true },
      );
      const signedIn = await fetch(new URL('organisers/api/login', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ qid: store.account.qid, password: store.account.password }),
      });
      if (signedIn.status !== 200) throw new Error('the organiser could not sign in');
      const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0];
      servers.push({ ...store, server, cookie });
    }
    try {
      const results = new Map<number, ExportRun[]>(SIZES.map((teams) => [teams, []]));
      // A first export on each warms the process (compiled code, the store's cache).
      for (const { server, cookie } of servers) await exportOnce(server, cookie);
      for (let run = 0; run < runs; run += 1) {
        for (const { teams, server, cookie } of servers) {
          results.get(teams)!.push(await exportOnce(server, cookie));
        }
      }
      const [small, large] = SIZES.map((teams) => results.get(teams)!);
      const average = loadavg()
        .map((n) => n.toFixed(1))
        .join(' ');
      exportNotes.push(
        `export: ${SIZES.map((teams, i) => `${teams} teams ${((i ? large : small)[0].bytes / 1e6).toFixed(1)} MB`).join(', ')}; load average ${average}`,
      );
      const row = (
        figure: string,
        unit: string,
        pick: (run: ExportRun) => number,
        target: string,
      ) => ({
        figure: `all-validated export, ${SIZES[1]} against ${SIZES[0]} teams of ${PER_TEAM}: ${figure}`,
        unit,
        app: spread(large.map(pick)),
        reference: spread(small.map(pick)),
        target,
      });
      return [
        row('time to the last byte', 's', (r) => r.seconds, '≈ 5 (linear)'),
        row('peak memory above idle', 'MB', (r) => r.memory, 'flat, ≤ 100 MB'),
        row('longest cheap GET during it', 'ms', (r) => r.stall, '≤ 50 ms'),
      ];
    } finally {
      for (const { server } of servers) await server.stop('SIGTERM');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
