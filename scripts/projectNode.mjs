// The project runs on the Node of its `node` development dependency: npm puts node_modules/.bin
// first on the path of every script it runs (npm start, npm test, npm run, npx), so they all
// find that Node. A script started directly by a Node outside the project's `engines` (a
// shell's `node scripts/test.mjs` on a machine whose own Node is older) runs itself again on
// the project's Node instead of going on, and its children with it (they are started with
// process.execPath).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import semver from 'semver';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The project's Node range (package.json `engines`). */
export const supportedNodes = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines
  .node;

/** Whether `version` (`v26.1.0`) is inside the project's range. */
export function supported(version) {
  return semver.satisfies(version, supportedNodes);
}

/** Runs the calling script again on the project's Node when this Node is outside its range. */
export function onProjectNode() {
  if (supported(process.version)) return;
  const projectNode = join(root, 'node_modules', '.bin', 'node');
  if (process.env.ZELVORIN_PROJECT_NODE) {
    console.error(
      `The project's Node (${projectNode}) is ${process.version}, outside ${supportedNodes}.`,
    );
    process.exit(1);
  }
  if (!existsSync(projectNode)) {
    console.error(
      `Node ${process.version} is outside this project's range (${supportedNodes}) and the ` +
        "project's own Node is not installed: run npm ci first.",
    );
    process.exit(1);
  }
  console.error(`Node ${process.version} is outside ${supportedNodes}: running on ${projectNode}`);
  const again = spawnSync(projectNode, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, ZELVORIN_PROJECT_NODE: projectNode },
  });
  process.exit(again.status ?? 1);
}
