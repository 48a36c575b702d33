import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openAsDemoLeader, screenshot, useServerAndBrowser, windows } from './harness';

const WINDOWS = windows('390', '320', 'desktop', 'desktop-200');

/**
 * Elements scrolled although they are not meant to scroll: anything with a scroll offset
 * whose overflow is not `auto` or `scroll` (a clipping box scrolled by `scrollIntoView`), and
 * the document itself.
 */
function unmeantScrolls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if (window.scrollY !== 0 || window.scrollX !== 0) found.push(`window ${window.scrollY}`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      if (el.scrollTop === 0 && el.scrollLeft === 0) continue;
      // (No named function in here: the page lacks the helpers the test's compiler adds.)
      const { overflowX, overflowY } = getComputedStyle(el);
      const scrollsY = overflowY === 'auto' || overflowY === 'scroll';
      const scrollsX = overflowX === 'auto' || overflowX === 'scroll';
      if ((el.scrollTop === 0 || scrollsY) && (el.scrollLeft === 0 || scrollsX)) continue;
      found.push(
        `${el.tagName} ${el.getAttribute('data-testid') ?? el.className} at ${el.scrollTop}`,
      );
    }
    return found;
  });
}

describe('nothing scrolls that is not meant to', () => {
  const fixture = useServerAndBrowser();

  for (const [name, viewport] of WINDOWS) {
    it(`${name}: the last card's edit button brought to the middle shifts no page, here or on the next screen`, async () => {
      const page = await openAsDemoLeader(fixture, '/members', viewport);
      const edit = page.getByTestId('edit-5');
      await edit.waitFor({ timeout: 20000 });
      await edit.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(200);
      assert.deepEqual(await unmeantScrolls(page), [], 'members screen');
      // The button sits where the page shows it, inside the window.
      const box = (await edit.boundingBox())!;
      assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, `edit at ${box.y}`);

      await edit.click();
      const screen = page.getByTestId('update-member-screen');
      await screen.getByTestId('update-member-save').waitFor({ timeout: 20000 });
      assert.deepEqual(await unmeantScrolls(page), [], 'update member screen');
      const back = (await screen.getByTestId('back-button').boundingBox())!;
      assert.ok(back.y >= 0, `the back button is at ${back.y}, above the window`);
      await screenshot(page, `no-shift-update-member-${name}`);
      await page.context().close();
    });
  }
});
