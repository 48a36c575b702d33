import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { photoFile } from './memberForms';
import {
  focusedTestId,
  openAsDemoLeader,
  screenshot,
  useServerAndBrowser,
  windows,
} from './harness';

const WINDOWS = windows('390', 'desktop');

/** Waits until the element with `testId` has the keyboard focus; fails with where it is instead. */
async function focusLandsOn(page: Page, testId: string, what: string): Promise<void> {
  await page
    .waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, {
      timeout: 5000,
    })
    .catch(() => undefined);
  assert.equal(await focusedTestId(page), testId, what);
}

describe('the keyboard focus after a sheet or a tile’s control goes away', () => {
  const fixture = useServerAndBrowser();

  for (const [name, viewport] of WINDOWS) {
    it(`${name}: after picking a picture the focus is on the tile’s remove button; after removing it, on the tile’s upload button`, async () => {
      const page = await openAsDemoLeader(fixture, '/members', viewport);
      await page.getByTestId('edit-5').click({ timeout: 20000 });
      const upload = page.getByTestId('edit-tile-upload-0');
      await upload.waitFor({ timeout: 20000 });

      await upload.focus();
      await page.keyboard.press('Enter');
      await focusLandsOn(page, 'picker-gallery', 'the sheet starts on its first row');
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('picker-gallery').click();
      await (await chooser).setFiles(await photoFile('iban.jpg', 320, 240));
      await page.getByTestId('edit-tile-picture-0').waitFor({ timeout: 15000 });
      await page.getByTestId('picker-sheet').waitFor({ state: 'detached' });
      await focusLandsOn(page, 'edit-tile-remove-0', 'picked: the focus is where the picker was');
      await screenshot(page, `focus-return-picked-${name}`);

      await page.keyboard.press('Enter');
      await page.getByTestId('edit-tile-upload-0').waitFor();
      await focusLandsOn(page, 'edit-tile-upload-0', 'removed: the focus is where the picture was');
      // Tab goes on from the tile, not from the top of the page.
      await page.keyboard.press('Tab');
      assert.match(await focusedTestId(page), /^edit-tile-(upload|remove)-1$/);
      await page.context().close();
    });

    it(`${name}: Escape gives the focus back to the delete button; after a delete it goes to the card that took its place`, async () => {
      const page = await openAsDemoLeader(fixture, '/members', viewport);
      const list = page.getByTestId('main-list');
      await list.locator('[data-testid^="delete-"]').first().waitFor({ timeout: 20000 });
      const ids = await list
        .locator('[data-testid^="member-card-"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice(12)));
      // The card before the last: another card takes its place when it goes.
      const [id, nextId] = ids.slice(-2);
      assert.ok(nextId, `two cards at least (${ids.join(', ')})`);
      const opener = `delete-${id}`;

      await page.getByTestId(opener).focus();
      await page.keyboard.press('Enter');
      await focusLandsOn(page, 'delete-no', 'the dialog starts on "no"');
      // At once, while the dialog may still be sliding in.
      await page.keyboard.press('Escape');
      await page.getByTestId('delete-dialog').waitFor({ state: 'detached' });
      await focusLandsOn(page, opener, 'closed: the focus is back on the opener');

      await page.keyboard.press('Enter');
      await focusLandsOn(page, 'delete-no', 'opened again');
      await page.getByTestId('delete-yes').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId(`member-card-${id}`).waitFor({ state: 'detached', timeout: 15000 });
      await focusLandsOn(page, `edit-${nextId}`, 'deleted: the focus is on the next card');
      await screenshot(page, `focus-return-deleted-${name}`);
      await page.context().close();
    });
  }

  it('390: after the last card of a list is deleted the focus is on the add button', async () => {
    const page = await openAsDemoLeader(fixture, '/members', WINDOWS[0][1]);
    await page.getByTestId('reserve-tab').click();
    const list = page.getByTestId('reserve-list');
    await list.locator('[data-testid^="delete-"]').first().waitFor({ timeout: 20000 });
    const ids = await list
      .locator('[data-testid^="member-card-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice(12)));
    assert.ok(ids.length > 0, 'the reserve list has cards');
    for (const [index, id] of ids.entries()) {
      await page.getByTestId(`delete-${id}`).focus();
      await page.keyboard.press('Enter');
      await focusLandsOn(page, 'delete-no', 'the dialog starts on "no"');
      await page.getByTestId('delete-yes').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId(`member-card-${id}`).waitFor({ state: 'detached', timeout: 15000 });
      const next = index === ids.length - 1 ? 'add-member-button' : `edit-${ids[index + 1]}`;
      await focusLandsOn(page, next, `after deleting card ${index + 1} of ${ids.length}`);
    }
    await screenshot(page, 'focus-return-list-emptied-390');
    await page.context().close();
  });
});
