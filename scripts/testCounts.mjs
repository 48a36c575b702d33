// The test counts of a stage of the test command, read from its runners' machine-readable
// reports in the stage's counts folder: each run of node's test runner writes its summary there
// (scripts/countsReporter.mjs; a command may make several runs, as the server tests do, one
// per store) and Jest its JSON report. A stage's command finds its counts folder in the
// environment variable ZELVORIN_TEST_COUNTS.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const reporter = fileURLToPath(new URL('./countsReporter.mjs', import.meta.url));

/**
 * Options for node's test runner: the human report on the standard output, and the run's counts
 * into `file` (named `*.node.json`).
 * @param {string} file
 */
export function nodeTestReporters(file) {
  return [
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    `--test-reporter=${reporter}`,
    `--test-reporter-destination=${file}`,
  ];
}

/**
 * Options for Jest: its JSON report into `file` (named `*.jest.json`; the human report still
 * goes to the standard error).
 * @param {string} file
 */
export function jestReport(file) {
  return ['--json', `--outputFile=${file}`];
}

/**
 * The counts summed over every report in `folder`; undefined when there is none.
 * @param {string} folder
 * @returns {{ passed: number, failed: number, skipped: number } | undefined}
 */
export function countsIn(folder) {
  if (!existsSync(folder)) return undefined;
  const files = readdirSync(folder).filter((name) => /\.(node|jest)\.json$/.test(name));
  if (files.length === 0) return undefined;
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for (const name of files) {
    const text = readFileSync(join(folder, name), 'utf8');
    const jest = name.endsWith('.jest.json') ? JSON.parse(text) : undefined;
    if (jest) {
      counts.passed += jest.numPassedTests;
      counts.failed += jest.numFailedTests;
      counts.skipped += jest.numPendingTests + jest.numTodoTests;
      continue;
    }
    for (const line of text.split('\n').filter(Boolean)) {
      const run = JSON.parse(line);
      counts.passed += run.passed;
      counts.failed += run.failed + run.cancelled;
      counts.skipped += run.skipped + run.todo;
    }
  }
  return counts;
}
