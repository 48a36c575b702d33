// The test counts in a test runner's output: Jest's summary line, and every summary of node's
// test runner (a command may run several, as the server tests do, one per store).

/**
 * @param {string} output
 * @returns {{ passed: number, failed: number, skipped: number } | undefined}
 */
export function countsOf(output) {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  let found = false;
  for (const line of output.split('\n')) {
    const jest = /^Tests:\s+(.*\d+ total)\s*$/.exec(line);
    if (jest) {
      found = true;
      for (const [, number, kind] of jest[1].matchAll(/(\d+) (passed|failed|skipped|todo)/g)) {
        if (kind === 'todo') counts.skipped += Number(number);
        else counts[kind] += Number(number);
      }
      continue;
    }
    const node = /^# (pass|fail|skipped|todo|cancelled) (\d+)\s*$/.exec(line);
    if (node) {
      found = true;
      const kind = { pass: 'passed', fail: 'failed', cancelled: 'failed' }[node[1]] ?? 'skipped';
      counts[kind] += Number(node[2]);
    }
  }
  return found ? counts : undefined;
}
