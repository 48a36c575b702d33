import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  focusedTestId,
  openApp,
  openAsDemoLeader,
  screenshot,
  useServerAndBrowser,
  windows,
} from './harness';

const WINDOWS = windows('390', '320', 'desktop', 'desktop-200');

/** Scrolls every scrolling box around `testId` to its end, as a reader of the form would. */
async function scrollFormToEnd(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      if (overflowY === 'auto' || overflowY === 'scroll') node.scrollTop = node.scrollHeight;
    }
  });
  await page.waitForTimeout(200);
}

/** The button stays where it is, wholly inside the window, while the form scrolls under it. */
async function footerStays(page: Page, button: string, lastField: string, height: number) {
  const before = (await page.getByTestId(button).boundingBox())!;
  await scrollFormToEnd(page, lastField);
  const after = (await page.getByTestId(button).boundingBox())!;
  assert.ok(Math.abs(after.y - before.y) <= 1, `${button} moved from ${before.y} to ${after.y}`);
  assert.ok(after.y >= 0 && after.y + after.height <= height + 1, `${button} at ${after.y}`);
}

/** The focus is on `testId`, which is inside the window. */
async function focusedInView(page: Page, testId: string, height: number) {
  await page
    .waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, {
      timeout: 3000,
    })
    .catch(() => undefined);
  assert.equal(await focusedTestId(page), testId);
  await page.waitForTimeout(200);
  const box = (await page.getByTestId(testId).boundingBox())!;
  assert.ok(box.y >= 0 && box.y + box.height <= height, `${testId} at ${box.y} in ${height}`);
}

describe('form buttons in fixed footers, a refused press shows the first field in error', () => {
  const fixture = useServerAndBrowser();

  for (const [name, viewport] of WINDOWS) {
    it(`${name}: registration and add member`, async () => {
      const page = await openApp(fixture.browser, `${fixture.server.url}/register`, {}, viewport);
      await page.getByTestId('field-teamName').waitFor({ timeout: 20000 });
      await footerStays(page, 'next-button', 'field-email', viewport.height);
      await page.getByTestId('next-button').click();
      await focusedInView(page, 'field-teamName', viewport.height);
      await screenshot(page, `register-refused-focus-${name}`);
      // With the first fields filled the focus goes to the first one still in error.
      for (const key of ['teamName', 'yourName', 'fatherName'])
        await page.getByTestId(`field-${key}`).fill('سالم');
      await scrollFormToEnd(page, 'field-email');
      await page.getByTestId('next-button').click();
      await focusedInView(page, 'field-grandfatherName', viewport.height);
      await page.context().close();

      const add = await openAsDemoLeader(fixture, '/members/add?isMainMember=true', viewport);
      await add.getByTestId('field-yourName').waitFor({ timeout: 20000 });
      await footerStays(add, 'next-button', 'field-email', viewport.height);
      await add.getByTestId('next-button').click();
      await focusedInView(add, 'field-yourName', viewport.height);
      await add.context().close();
    });

    it(`${name}: update member and edit profile`, async () => {
      const page = await openAsDemoLeader(fixture, '/members', viewport);
      await page.getByTestId('edit-5').click({ timeout: 20000 });
      await page.getByTestId('update-member-save').waitFor({ timeout: 20000 });
      await footerStays(page, 'update-member-save', 'user-email', viewport.height);
      await page.getByTestId('family-name').fill('');
      await page.getByTestId('update-member-save').click();
      await focusedInView(page, 'family-name', viewport.height);
      await screenshot(page, `update-member-refused-focus-${name}`);
      await page.getByTestId('back-button').click();

      await page.getByTestId('edit-1').click();
      await page.getByTestId('edit-profile-save').waitFor({ timeout: 20000 });
      await footerStays(page, 'edit-profile-save', 'your-name', viewport.height);
      await page.context().close();
    });
  }
});
