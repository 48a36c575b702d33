import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openAsDemoLeader, screenshot, useServerAndBrowser, windows } from './harness';

const COLUMN = 480;
const WINDOWS = windows('desktop', 'desktop-200', '390');

/** The sheet spans the app's column: as wide as it and right under it. */
async function inColumn(page: Page, testId: string, windowWidth: number): Promise<void> {
  const sheet = page.getByTestId(testId);
  await sheet.waitFor({ timeout: 20000 });
  await page.waitForTimeout(400); // the sheet slides in
  const box = (await sheet.boundingBox())!;
  const width = Math.min(windowWidth, COLUMN);
  const left = (windowWidth - width) / 2;
  assert.ok(
    Math.abs(box.width - width) <= 1 && Math.abs(box.x - left) <= 1,
    `${testId} spans ${Math.round(box.x)}–${Math.round(box.x + box.width)}, the column ${left}–${left + width}`,
  );
}

describe('sheets in a desktop browser stay in the app’s column', () => {
  const fixture = useServerAndBrowser();

  for (const [name, viewport] of WINDOWS) {
    it(`${name}: the delete dialog, the report sheet and the picture picker`, async () => {
      const page = await openAsDemoLeader(fixture, '/members', viewport);
      await page.getByTestId('delete-5').waitFor({ timeout: 20000 });

      await page.getByTestId('delete-5').click();
      await inColumn(page, 'delete-dialog', viewport.width);
      await screenshot(page, `delete-dialog-${name}`);
      await page.getByTestId('delete-no').click();
      await page.getByTestId('delete-dialog').waitFor({ state: 'detached' });

      await page.getByTestId('report-button').click();
      await inColumn(page, 'report-sheet', viewport.width);
      await screenshot(page, `report-sheet-${name}`);
      await page.getByTestId('report-agree').click();
      await page.getByTestId('report-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('edit-5').click();
      await page.getByTestId('update-member-save').waitFor({ timeout: 20000 });
      await page.getByTestId('edit-tile-upload-0').click();
      await inColumn(page, 'picker-sheet', viewport.width);
      await screenshot(page, `picker-sheet-${name}`);
      await page.context().close();
    });
  }
});
