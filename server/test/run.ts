/*
 * The server test command: every server test file on SQLite, then on a throwaway
 * PostgreSQL cluster made for this run and removed afterwards. Files named
 * `*.postgres.test.ts` exercise PostgreSQL itself and run on the second pass only.
 * Run: npx tsx server/test/run.ts [file…]
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { type Cluster, MISSING_POSTGRES, startCluster } from './postgresCluster';

const ROOT = join(__dirname, '..', '..');

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(path);
      return entry.name.endsWith('.test.ts') ? [relative(ROOT, path)] : [];
    })
    .sort();
}

function runPass(name: string, files: string[], env: Record<string, string>): Promise<boolean> {
  console.log(`\n=== server tests on ${name}: ${files.length} files`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.on('exit', (code) => resolve(code === 0));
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
    const results: [string, boolean][] = [];
    if (sqliteFiles.length > 0) {
      results.push([
        'SQLite',
        await runPass('SQLite', sqliteFiles, { ZELVORIN_TEST_DATABASE_URL: '' }),
      ]);
    }
    results.push([
      'PostgreSQL',
      await runPass('PostgreSQL', all, { ZELVORIN_TEST_DATABASE_URL: cluster.url() }),
    ]);
    console.log(
      `\n=== ${results.map(([store, ok]) => `${store}: ${ok ? 'pass' : 'FAIL'}`).join(', ')}`,
    );
    return results.every(([, ok]) => ok) ? 0 : 1;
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
