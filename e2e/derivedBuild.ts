// A second web build made from a first one: the same code with another inlined build id, as a
// second export with the other EXPO_PUBLIC_BUILD_ID runs it (that export differs only in the
// files that carry the id, and in the minifier's choice of local names there), in a fraction of
// its time. A file named by its content's hash gets the new content's hash, and every file that
// names it follows.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  cpSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { brotli, gzip } from '../scripts/precompress.mjs';

const TEXT = /\.(js|html|json|css)$/;
const HASHED = /^(.*-)([0-9a-f]{32})(\.js)$/;
const MIN_COMPRESSED = 1024;

function textFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return textFiles(path);
    return TEXT.test(name) ? [path] : [];
  });
}

/** Writes `text` to `path`, renaming a hashed file after its new content; the path it ends at. */
function rewrite(path: string, text: string): string {
  for (const suffix of ['.br', '.gz']) rmSync(path + suffix, { force: true });
  const hashed = HASHED.exec(basename(path));
  const target = hashed
    ? join(dirname(path), `${hashed[1]}${createHash('md5').update(text).digest('hex')}${hashed[3]}`)
    : path;
  writeFileSync(path, text);
  if (target !== path) renameSync(path, target);
  const bytes = Buffer.from(text);
  if (bytes.length >= MIN_COMPRESSED) {
    writeFileSync(`${target}.br`, brotli(bytes));
    writeFileSync(`${target}.gz`, gzip(bytes));
  }
  return target;
}

export function deriveBuild(from: string, to: string, fromId: string, toId: string): void {
  cpSync(from, to, { recursive: true });
  let swaps = textFiles(to).map((path) => [path, fromId, toId] as const);
  let changed = 0;
  // Swapping the id renames files; naming the new files changes others: until nothing changes.
  for (let round = 0; swaps.length > 0; round += 1) {
    assert.ok(round < 10, 'renames settle');
    const renamed: [string, string][] = [];
    for (const [path, before, after] of swaps) {
      const text = readFileSync(path, 'utf8');
      if (!text.includes(before)) continue;
      changed += 1;
      const target = rewrite(path, text.split(before).join(after));
      if (target !== path) renamed.push([basename(path), basename(target)]);
    }
    swaps = renamed.flatMap(([before, after]) =>
      textFiles(to).map((path) => [path, before, after] as const),
    );
  }
  assert.ok(changed > 0, `the build in ${from} carries the id ${fromId}`);
}
