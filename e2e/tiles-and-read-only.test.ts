import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { fillPerson } from './memberForms';
import { openApp, openAsDemoLeader, screenshot, useServerAndBrowser, windows } from './harness';

const WINDOWS = windows('390', '320', 'desktop');

/** Each tile's caption (lines and words) and the top of its box, in page order. */
function tiles(page: Page, tile: string) {
  return page.evaluate(
    `(() => Array.from(document.querySelectorAll('[data-testid^="${tile}"]'))
      .filter((el) => /^${tile}\\d+$/.test(el.getAttribute('data-testid')))
      .map((el) => {
        const text = el.firstElementChild;
        const style = getComputedStyle(text);
        const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        const range = document.createRange();
        range.selectNodeContents(text);
        const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
        // The box under the caption: the upload button, or the frame of the picture.
        const boxEl = el.lastElementChild;
        return {
          caption: text.textContent,
          words: text.textContent.trim().split(/\\s+/).length,
          lines,
          boxTop: Math.round(boxEl.getBoundingClientRect().top),
          tileTop: Math.round(el.getBoundingClientRect().top),
          lineHeight,
        };
      }))()`,
  ) as Promise<
    { caption: string; words: number; lines: number; boxTop: number; tileTop: number }[]
  >;
}

function checkTiles(list: Awaited<ReturnType<typeof tiles>>, where: string) {
  assert.ok(list.length >= 4, `${where}: ${list.length} tiles`);
  for (const tile of list) {
    // "البطاقة الشخصية (الجهة الخلفية)" is four words: at most two lines.
    assert.ok(tile.lines <= 2, `${where}: "${tile.caption}" in ${tile.lines} lines`);
  }
  // Tiles of one row (same top) have their boxes at one height.
  const rows = new Map<number, number[]>();
  for (const tile of list) rows.set(tile.tileTop, [...(rows.get(tile.tileTop) ?? []), tile.boxTop]);
  for (const [top, boxes] of rows) {
    assert.ok(
      Math.max(...boxes) - Math.min(...boxes) <= 1,
      `${where}: row at ${top} has boxes at ${boxes.join(', ')}`,
    );
  }
}

describe('document tiles and read-only fields', () => {
  const fixture = useServerAndBrowser();

  for (const [name, viewport] of WINDOWS) {
    it(`${name}: captions wrap little and the boxes of a row line up`, async () => {
      const page = await openApp(fixture.browser, `${fixture.server.url}/register`, {}, viewport);
      await page.getByTestId('field-teamName').waitFor({ timeout: 20000 });
      await fillPerson(page, {
        teamName: 'فريق البلاط',
        yourName: 'سالم',
        fatherName: 'علي',
        grandfatherName: 'حسن',
        familyName: 'الكعبي',
        nationalityId: '28412345672',
        nationalityRow: 1,
        phoneNumber: '55123456',
      });
      await page.getByTestId('next-button').click();
      await page.getByTestId('upload-screen').waitFor();
      checkTiles(await tiles(page, 'document-tile-'), 'upload');
      await screenshot(page, `upload-tiles-${name}`);
      await page.context().close();
    });

    it(`${name}: the team of a member cannot be changed and looks it`, async () => {
      const page = await openAsDemoLeader(fixture, '/members', viewport);
      await page.getByTestId('edit-5').click({ timeout: 20000 });
      const team = page.getByTestId('member-team-name');
      await team.waitFor({ timeout: 20000 });
      assert.equal(await team.getAttribute('readonly'), '');
      assert.equal(await team.getAttribute('aria-readonly'), 'true');
      const look = (id: string) =>
        page.getByTestId(id).evaluate((el) => {
          const style = getComputedStyle(el);
          return `${style.backgroundColor} ${style.borderTopStyle}`;
        });
      assert.notEqual(
        await look('member-team-name'),
        await look('your-name'),
        'looks like a field',
      );
      checkTiles(await tiles(page, 'edit-tile-'), 'update member');
      await screenshot(page, `update-member-read-only-${name}`);
      await page.context().close();
    });
  }
});
