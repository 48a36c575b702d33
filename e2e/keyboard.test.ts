import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { fillPerson } from './memberForms';
import {
  focusedTestId,
  openApp,
  openAsDemoLeader,
  screenshot,
  useServerAndBrowser,
  windows,
} from './harness';

const WINDOWS = windows('390', 'desktop');

/** The focus, once a just-opened sheet has given it to its first control. */
async function focusSettles(page: Page, testId: string): Promise<void> {
  await page
    .waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, {
      timeout: 3000,
    })
    .catch(() => undefined);
  assert.equal(await focusedTestId(page), testId, `the focus starts on ${testId}`);
}

/** The dialog around a sheet (once it has slid in): its name, or null when it is in none. */
async function dialogOf(page: Page, testId: string) {
  await page
    .waitForFunction(
      (id) => !!document.querySelector(`[data-testid="${id}"]`)?.closest('[role="dialog"]'),
      testId,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  return page.getByTestId(testId).evaluate((el) => {
    const dialog = el.closest('[role="dialog"]');
    return dialog ? (dialog.getAttribute('aria-label') ?? '') : null;
  });
}

describe('the keyboard on the leader’s screens', () => {
  const fixture = useServerAndBrowser();

  for (const [name, viewport] of WINDOWS) {
    it(`${name}: Space switches the tabs, which say which is selected; the sheets are named dialogs starting on a button`, async () => {
      const page = await openAsDemoLeader(fixture, '/members', viewport);
      await page.getByTestId('edit-5').waitFor({ timeout: 20000 });
      const selected = async () => [
        await page.getByTestId('main-tab').getAttribute('aria-selected'),
        await page.getByTestId('reserve-tab').getAttribute('aria-selected'),
      ];
      assert.deepEqual(await selected(), ['true', 'false']);
      await page.getByTestId('reserve-tab').focus();
      await page.keyboard.press('Space');
      await page.getByTestId('reserve-list').waitFor();
      assert.deepEqual(await selected(), ['false', 'true']);
      await page.getByTestId('main-tab').focus();
      await page.keyboard.press('Space');
      await page.getByTestId('main-list').waitFor();

      await page.getByTestId('delete-5').click();
      await page.getByTestId('delete-dialog').waitFor();
      assert.equal(await dialogOf(page, 'delete-dialog'), 'حذف عضو');
      await focusSettles(page, 'delete-no');
      await screenshot(page, `keyboard-delete-dialog-${name}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('delete-dialog').waitFor({ state: 'detached' });

      await page.getByTestId('report-button').click();
      await page.getByTestId('report-sheet').waitFor();
      assert.ok(await dialogOf(page, 'report-sheet'), 'the report is a named dialog');
      await focusSettles(page, 'report-agree');
      await page.keyboard.press('Escape');
      await page.getByTestId('report-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('edit-5').click();
      await page.getByTestId('edit-tile-upload-0').click({ timeout: 20000 });
      await page.getByTestId('picker-sheet').waitFor();
      assert.match((await dialogOf(page, 'picker-sheet')) ?? '', /^تحميل /);
      await focusSettles(page, 'picker-gallery');
      // Right to left: the row's picture at its right end, its text to the left of it.
      const row = page.getByTestId('picker-gallery');
      const [icon, text] = await row.evaluate((el) =>
        Array.from(el.children).map((child) => child.getBoundingClientRect().x),
      );
      assert.ok(icon > text, `the picture at x ${icon}, the text at x ${text}`);
      await screenshot(page, `keyboard-picker-${name}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('picker-sheet').waitFor({ state: 'detached' });
      await page.context().close();
    });

    it(`${name}: Space ticks the terms box`, async () => {
      const page = await openApp(fixture.browser, `${fixture.server.url}/register`, {}, viewport);
      await page.getByTestId('field-teamName').waitFor({ timeout: 20000 });
      await fillPerson(page, {
        teamName: 'فريق المفاتيح',
        yourName: 'سالم',
        fatherName: 'علي',
        grandfatherName: 'حسن',
        familyName: 'الكعبي',
        nationalityId: '28412345673',
        nationalityRow: 1,
        phoneNumber: '55123456',
      });
      await page.getByTestId('next-button').click();
      const box = page.getByTestId('terms-checkbox');
      await box.waitFor();
      await box.focus();
      await page.keyboard.press('Space');
      assert.equal(await box.getAttribute('aria-checked'), 'true');
      await page.keyboard.press('Space');
      assert.equal(await box.getAttribute('aria-checked'), 'false');
      await page.context().close();
    });
  }
});
