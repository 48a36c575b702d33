import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { START_FONT_CHARACTERS, WEB_FONT_CHARACTERS } from './webFontCharacters.mjs';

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

  test('of the start screens keep every Arabic letter, mark and digit the app writes, and only what the whole faces keep', () => {
    const start = new Set(START_FONT_CHARACTERS);
    const arabic = /[\u0600-\u06ff]/u;
    const missing = sourceFiles('src').flatMap((file) =>
      [...new Set(withoutComments(readFileSync(file, 'utf8')))]
        .filter((character) => arabic.test(character) && !start.has(character))
        .map((character) => `${file}: U+${character.codePointAt(0)?.toString(16)}`),
    );
    assert.deepEqual(missing, [], 'run node scripts/make-web-fonts.mjs after widening the set');
    const whole = new Set(WEB_FONT_CHARACTERS);
    assert.deepEqual(
      [...start].filter((character) => !whole.has(character)),
      [],
    );
    for (const digit of '0123456789٠١٢٣٤٥٦٧٨٩') assert.ok(start.has(digit), digit);
  });
});
