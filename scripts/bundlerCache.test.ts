// Two checkouts on one machine share the bundler's cache (in the temporary folder), where a
// file's entry is found by its path inside the project: each build must still carry only its
// own inlined settings. Two copies of a small project with this project's bundler and Babel
// settings, borrowing its node_modules, are built in turn with another service account each:
// A, then B, then A again.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

const ROOT = join(__dirname, '..');
const BORROWED = ['metro.config.js', 'babel.config.js', 'scripts/inlined-settings.mjs'];
const QID = { a: '71111111111', b: '72222222222' };

describe("the bundler's cache shared by two checkouts", () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvorin-bundler-cache-'));
    mkdirSync(join(dir, 'tmp'));
    for (const copy of ['a', 'b']) {
      const project = join(dir, copy);
      mkdirSync(join(project, 'scripts'), { recursive: true });
      for (const file of BORROWED) copyFileSync(join(ROOT, file), join(project, file));
      symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
      const name = 'settings-probe';
      writeFileSync(join(project, 'package.json'), JSON.stringify({ name, main: 'index.js' }));
      writeFileSync(
        join(project, 'app.json'),
        JSON.stringify({ expo: { name, slug: name, platforms: ['web'] } }),
      );
      writeFileSync(
        join(project, 'index.js'),
        "console.log('service account', process.env.EXPO_PUBLIC_SERVICE_QID);\n",
      );
    }
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** The text of the JavaScript of the build of `copy`, built with its own service account. */
  function build(copy: 'a' | 'b', round: number): string {
    const out = join(dir, `out-${copy}-${round}`);
    const result = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules/.bin/expo'), 'export', '--platform', 'web', '--output-dir', out],
      {
        cwd: join(dir, copy),
        encoding: 'utf8',
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          // One temporary folder for both copies, as for two checkouts on one machine.
          TMPDIR: join(dir, 'tmp'),
          EXPO_PUBLIC_SERVICE_QID: QID[copy],
        },
      },
    );
    assert.equal(result.status, 0, `build ${copy} failed:\n${result.stdout}${result.stderr}`);
    const scripts = join(out, '_expo', 'static', 'js', 'web');
    return readdirSync(scripts)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(scripts, name), 'utf8'))
      .join('\n');
  }

  it('carries only its own service account, A then B then A again', () => {
    const rounds: ['a' | 'b', number][] = [
      ['a', 1],
      ['b', 2],
      ['a', 3],
    ];
    for (const [copy, round] of rounds) {
      const other = copy === 'a' ? 'b' : 'a';
      const bundle = build(copy, round);
      assert.ok(bundle.includes(QID[copy]), `build ${round} (${copy}) lacks its own ${QID[copy]}`);
      assert.ok(!bundle.includes(QID[other]), `build ${round} (${copy}) carries ${QID[other]}`);
    }
  });
});
