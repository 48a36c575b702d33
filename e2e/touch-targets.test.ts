import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { fillPerson } from './memberForms';
import { openApp, openAsDemoLeader, screenshot, useServerAndBrowser, windows } from './harness';

const TARGET = 44;
const WINDOWS = windows('390', '320');

/** Every control shown that a finger presses, smaller than 44 × 44 CSS pixels. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    `(() => Array.from(document.querySelectorAll('main [role="button"],main [role="tab"],main [role="link"],main a,main button,main input,main select,[role="dialog"] [role="button"]'))
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < ${TARGET} - 0.5 || box.height < ${TARGET} - 0.5)
      .map(({ el, box }) => (el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.tagName) + ' ' + Math.round(box.width) + '×' + Math.round(box.height)))()`,
  ) as Promise<string[]>;
}

describe('touch targets of at least 44 × 44', () => {
  const fixture = useServerAndBrowser();

  for (const [name, viewport] of WINDOWS) {
    it(`${name}: the intro, login, registration and upload`, async () => {
      const page = await openApp(fixture.browser, `${fixture.server.url}/intro`, {}, viewport);
      await page.getByTestId('register-button').waitFor({ timeout: 20000 });
      assert.deepEqual(await smallTargets(page), [], 'intro');
      await page.getByTestId('manage-team-button').click();
      await page.getByTestId('sign-in-button').waitFor();
      assert.deepEqual(await smallTargets(page), [], 'login');
      await page.goto(`${fixture.server.url}/register`);
      await page.getByTestId('field-teamName').waitFor({ timeout: 20000 });
      assert.deepEqual(await smallTargets(page), [], 'registration');
      await fillPerson(page, {
        teamName: 'فريق اللمس',
        yourName: 'سالم',
        fatherName: 'علي',
        grandfatherName: 'حسن',
        familyName: 'الكعبي',
        nationalityId: '28412345671',
        nationalityRow: 1,
        phoneNumber: '55123456',
      });
      await page.getByTestId('next-button').click();
      await page.getByTestId('upload-screen').waitFor();
      assert.deepEqual(await smallTargets(page), [], 'upload');
      await page.context().close();
    });

    it(`${name}: the members screen, its dialog, profile and the edit forms`, async () => {
      const page = await openAsDemoLeader(fixture, '/members', viewport);
      await page.getByTestId('edit-5').waitFor({ timeout: 20000 });
      assert.deepEqual(await smallTargets(page), [], 'members');
      await screenshot(page, `touch-targets-members-${name}`);
      await page.getByTestId('delete-5').click();
      await page.getByTestId('delete-dialog').waitFor();
      assert.deepEqual(await smallTargets(page), [], 'delete dialog');
      await page.getByTestId('delete-no').click();
      await page.getByTestId('delete-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('show-data').click();
      await page.getByTestId('profile-name').waitFor({ timeout: 20000 });
      assert.deepEqual(await smallTargets(page), [], 'profile');
      await page.getByTestId('back-button').click();
      await page.getByTestId('edit-5').click();
      await page.getByTestId('update-member-save').waitFor({ timeout: 20000 });
      assert.deepEqual(await smallTargets(page), [], 'update member');
      await page.getByTestId('back-button').click();
      await page.getByTestId('edit-1').click();
      await page.getByTestId('edit-profile-save').waitFor({ timeout: 20000 });
      assert.deepEqual(await smallTargets(page), [], 'edit profile');
      await page.context().close();
    });
  }
});
