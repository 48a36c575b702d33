import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { WEB_FONT_CHARACTERS } from './webFontCharacters.mjs';

/** What the app can draw: its sources without their comments. */
const withoutComments = (source: string) =>
  source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the browser faces of the font', () => {
  test('keep every character the app itself writes', () => {
    const kept = new Set(WEB_FONT_CHARACTERS);
    const missing = sourceFiles('src').flatMap((file) =>
      [...new Set(withoutComments(readFileSync(file, 'utf8')))]
        .filter((character) => character > '~' && !kept.has(character))
        .map((character) => `${file}: U+${character.codePointAt(0)?.toString(16)}`),
    );
    assert.deepEqual(missing, [], 'run node scripts/make-web-fonts.mjs after widening the set');
  });
});
