/*
 * The server's Node must be inside the project's range (package.json `engines`): its SQLite
 * driver needs Node 22 or later and takes an older one down without a word. Imported first by
 * the server's programs, so that on another Node they stop at once, saying which Node ran them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import semver from 'semver';

const range: string = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8'))
  .engines.node;

if (!semver.satisfies(process.version, range)) {
  console.error(
    `Zelvorin needs Node ${range}; this is Node ${process.version} (${process.execPath}). ` +
      "Start it through npm (npm start) or npx, which run the project's own Node.",
  );
  process.exit(1);
}
