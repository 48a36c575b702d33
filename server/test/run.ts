/*
 * The server test command: every server test file on SQLite and, at the same time, on a
 * throwaway PostgreSQL cluster made for this run and removed afterwards (each test file makes
 * its own database in it). Files named `*.postgres.test.ts` exercise PostgreSQL itself and run
 * on the PostgreSQL pass only. Each pass's output is printed whole once both have ended.
 * Run: npx tsx server/test/run.ts [file…]
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';

import { nodeTestReporters } from '../../scripts/testCounts.mjs';
import { type Cluster, MISSING_POSTGRES, startCluster } from './postgresCluster';

const ROOT = join(__dirname, '..', '..');
const FILES_AT_ONCE = Math.max(2, Math.ceil(availableParallelism() / 2));

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(path);
      return entry.name.endsWith('.test.ts') ? [relative(ROOT, path)] : [];
    })
    .sort();
}

interface Pass {
  ok: boolean;
  output: string;
}

function runPass(name: string, files: string[], env: Record<string, string>): Promise<Pass> {
  let output = `\n=== server tests on ${name}: ${files.length} files\n`;
  // Under the test command, each pass writes its counts where the command reads them.
  const counts = process.env.ZELVORIN_TEST_COUNTS;
  const reporters = counts ? nodeTestReporters(join(counts, `${name}.node.json`)) : [];
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      // Half the processors each: the two passes run side by side.
      ['--import', 'tsx', ...reporters, '--test', `--test-concurrency=${FILES_AT_ONCE}`, ...files],
      { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

async function main(): Promise<number> {
  const chosen = process.argv.slice(2);
  const all = chosen.length > 0 ? chosen : testFiles(join(ROOT, 'server'));
  const sqliteFiles = all.filter((file) => !file.endsWith('.postgres.test.ts'));

  let cluster: Cluster;
  try {
    cluster = await startCluster();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    if (error instanceof Error && error.message !== MISSING_POSTGRES)
      console.error(MISSING_POSTGRES);
    return 1;
  }
  const removeCluster = () => cluster.remove();
  const interrupted = () => {
    removeCluster();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const passes: [string, Promise<Pass>][] = [];
    if (sqliteFiles.length > 0) {
      passes.push(['SQLite', runPass('SQLite', sqliteFiles, { ZELVORIN_TEST_DATABASE_URL: '' })]);
    }
    passes.push([
      'PostgreSQL',
      runPass('PostgreSQL', all, { ZELVORIN_TEST_DATABASE_URL: cluster.url() }),
    ]);
    const results: [string, Pass][] = [];
    for (const [store, pass] of passes) results.push([store, await pass]);
    for (const [, pass] of results) process.stdout.write(pass.output);
    console.log(
      `\n=== ${results.map(([store, pass]) => `${store}: ${pass.ok ? 'pass' : 'FAIL'}`).join(', ')}`,
    );
    return results.every(([, pass]) => pass.ok) ? 0 : 1;
  } finally {
    removeCluster();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
