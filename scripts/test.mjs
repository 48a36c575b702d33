// npm test: every check of the project, the independent ones side by side. Each stage's output
// goes to test-results/<stage>.log; at the end come each stage's result, time and test counts,
// then the whole output of the first stage that failed.
//
//   node scripts/test.mjs                 every stage
//   node scripts/test.mjs browser unit    only these stages (a stage's prerequisites are not run)
//
// The web build and the browser tests after it are the longest chain: the stages that only
// compute (type check, lint, format, component tests, native export) run at a lower scheduling
// priority (nice), so that chain gets the processors first. The server tests keep the normal
// priority: they time servers under load, and a starved server misses its own deadlines.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { onProjectNode } from './projectNode.mjs';
import { countsIn, jestReport, nodeTestReporters } from './testCounts.mjs';

onProjectNode();
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results');
const cores = availableParallelism();

/** Browser test files run at once: each has its own server, database and browser. */
export const browserConcurrency = Math.max(2, Math.floor((cores * 2) / 3));

/** A tool of node_modules/.bin, run on this Node. */
const bin = (name, ...args) => [
  process.execPath,
  join(root, 'node_modules', '.bin', name),
  ...args,
];
/** The counts folder of a stage (scripts/testCounts.mjs). */
const countsFolder = (stage) => join(results, 'counts', stage.replace(/\W+/g, '-'));
/** node's test runner, its counts into the stage's counts folder. */
const nodeTests = (stage, ...args) => [
  ...tsx(...nodeTestReporters(join(countsFolder(stage), 'tests.node.json'))),
  ...args,
];
/** The test files directly in `dir`, as paths from the root. */
const testFiles = (dir) =>
  readdirSync(join(root, dir))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => `${dir}/${name}`);
const tsx = (...args) => [process.execPath, '--import', 'tsx', ...args];

/**
 * name, command, the stage it waits for, and whether it runs at the lower priority.
 * @type {{ name: string, command: string[], after?: string, background?: boolean }[]}
 */
const STAGES = [
  { name: 'web build', command: [process.execPath, 'scripts/build-web.mjs'] },
  {
    name: 'browser',
    after: 'web build',
    command: nodeTests(
      'browser',
      '--test',
      `--test-concurrency=${browserConcurrency}`,
      ...testFiles('e2e'),
      ...testFiles('e2e/faults'),
    ),
  },
  { name: 'typecheck', command: bin('tsc', '--noEmit'), background: true },
  { name: 'lint', command: bin('eslint', '.'), background: true },
  { name: 'format', command: bin('prettier', '--check', '.'), background: true },
  {
    name: 'unit',
    command: bin(
      'jest',
      `--maxWorkers=${Math.max(2, Math.floor(cores / 3))}`,
      ...jestReport(join(countsFolder('unit'), 'tests.jest.json')),
    ),
    background: true,
  },
  // The server tests' command makes its own runs (one per store) and their counts files.
  { name: 'server', command: tsx('server/test/run.ts') },
  {
    name: 'scripts',
    command: nodeTests('scripts', '--test', ...testFiles('scripts')),
    background: true,
  },
  {
    name: 'native export',
    command: [process.execPath, 'scripts/build-native.mjs'],
    background: true,
  },
];

function run(stage) {
  const log = join(results, `${stage.name.replace(/\W+/g, '-')}.log`);
  const out = createWriteStream(log);
  const [file, ...args] = stage.background ? ['nice', '-n', '10', ...stage.command] : stage.command;
  const counts = countsFolder(stage.name);
  rmSync(counts, { recursive: true, force: true });
  mkdirSync(counts, { recursive: true });
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(file, args, {
      cwd: root,
      env: {
        ...process.env,
        CI: process.env.CI ?? '1',
        FORCE_COLOR: '0',
        ZELVORIN_TEST_COUNTS: counts,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    child.on('error', (error) => out.write(`\n${error.stack}\n`));
    child.on('close', (code, signal) => {
      out.end(() => {
        const seconds = (Date.now() - started) / 1000;
        const ok = code === 0;
        console.log(`${ok ? 'passed' : 'FAILED'}  ${stage.name} (${seconds.toFixed(1)} s)`);
        done({ stage, ok, code: code ?? signal, seconds, log, counts, endedAt: Date.now() });
      });
    });
  });
}

async function main() {
  const chosen = process.argv.slice(2);
  const unknown = chosen.filter((name) => !STAGES.some((stage) => stage.name === name));
  if (unknown.length > 0) {
    console.error(
      `unknown stage: ${unknown.join(', ')}; stages: ${STAGES.map((s) => s.name).join(', ')}`,
    );
    return 2;
  }
  const stages = chosen.length > 0 ? STAGES.filter((s) => chosen.includes(s.name)) : STAGES;
  mkdirSync(results, { recursive: true });
  const started = Date.now();
  console.log(`${stages.length} stages on ${cores} processors; logs in ${results}/`);

  const finished = new Map();
  const running = new Map();
  const start = (stage) => {
    const prerequisite = stage.after && stages.some((s) => s.name === stage.after);
    const ready = prerequisite ? running.get(stage.after) : Promise.resolve({ ok: true });
    running.set(
      stage.name,
      ready.then((before) => {
        if (before.ok) return run(stage);
        console.log(`skipped ${stage.name} (${stage.after} failed)`);
        return { stage, ok: false, code: 'skipped', seconds: 0, log: undefined };
      }),
    );
  };
  for (const stage of stages) start(stage);
  for (const [name, promise] of running) finished.set(name, await promise);

  const rows = stages.map((stage) => {
    const result = finished.get(stage.name);
    return { ...result, counts: result.counts ? countsIn(result.counts) : undefined };
  });
  const wall = (Date.now() - started) / 1000;
  console.log('\nstage            result   time     tests');
  for (const row of rows) {
    const tests = row.counts
      ? `${row.counts.passed} passed, ${row.counts.failed} failed${row.counts.skipped ? `, ${row.counts.skipped} skipped` : ''}`
      : '';
    console.log(
      `${row.stage.name.padEnd(16)} ${(row.ok ? 'pass' : 'FAIL').padEnd(8)} ${`${row.seconds.toFixed(1)} s`.padEnd(8)} ${tests}`,
    );
  }
  const failed = rows.filter((row) => !row.ok);
  const first = failed.filter((row) => row.log).sort((a, b) => a.endedAt - b.endedAt)[0];
  if (first) {
    console.log(`\n===== output of ${first.stage.name} (${first.log}) =====`);
    console.log(readFileSync(first.log, 'utf8'));
    console.log(`===== end of ${first.stage.name} =====`);
  }
  const total = rows.reduce(
    (sum, row) => ({
      passed: sum.passed + (row.counts?.passed ?? 0),
      failed: sum.failed + (row.counts?.failed ?? 0),
      skipped: sum.skipped + (row.counts?.skipped ?? 0),
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );
  console.log(
    `\n${failed.length === 0 ? 'every stage passed' : `failed: ${failed.map((row) => row.stage.name).join(', ')}`} in ${wall.toFixed(1)} s`,
  );
  console.log(`${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  return failed.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
