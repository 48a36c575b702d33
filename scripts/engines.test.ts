// npm checks the packages' `engines` against the Node that runs npm, which on a machine whose
// own Node is older is not the Node the project runs on (its `node` development dependency).
// This checks them against the Node the tests run on: the project's, or the one being tried.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import semver from 'semver';

const ROOT = join(__dirname, '..');

test(`the project and every installed package accept this Node (${process.version})`, () => {
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));
  const packages = Object.entries(lock.packages as Record<string, { engines?: { node?: string } }>)
    // Packages of other platforms are in the lockfile without being installed.
    .filter(([path, entry]) => entry.engines?.node && existsSync(join(ROOT, path)));
  const refusing = packages
    .filter(([, entry]) => !semver.satisfies(process.version, entry.engines!.node!))
    .map(([path, entry]) => `${path || 'the project'}: ${entry.engines!.node}`);
  assert.deepEqual(refusing, []);
  // The project's own range is among them.
  assert.ok(packages.some(([path]) => path === ''));
});
