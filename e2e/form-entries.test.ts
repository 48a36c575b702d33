import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { fillPerson } from './memberForms';
import { openApp, openAsDemoLeader, screenshot, useServerAndBrowser, windows } from './harness';

const DIGITS_ONLY = 'أدخل أرقام انجليزيه فقط';

const WINDOWS = windows('390', '320', 'desktop');

/** The toast titles now shown. */
function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="toast-title"]'))
      .map((node) => node.textContent ?? '')
      .filter((text) => text !== ''),
  );
}

describe('number fields and blank names on the web', () => {
  const fixture = useServerAndBrowser();

  for (const [name, viewport] of WINDOWS) {
    it(`${name}: a QID and a phone number keep only their digits, with the toast`, async () => {
      const page = await openApp(fixture.browser, `${fixture.server.url}/register`, {}, viewport);
      const qid = page.getByTestId('field-nationalityId');
      await qid.waitFor({ timeout: 20000 });
      await qid.pressSequentially('28a٤');
      assert.equal(await qid.inputValue(), '284');
      await page.waitForFunction(
        (text) =>
          Array.from(document.querySelectorAll('[data-testid="toast-title"]')).some(
            (node) => node.textContent === text,
          ),
        DIGITS_ONLY,
      );
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
        'field-nationalityId',
        'the field keeps the focus',
      );
      await screenshot(page, `digits-only-${name}`);
      const phone = page.getByTestId('field-phoneNumber');
      await phone.fill('5512x345-6');
      assert.equal(await phone.inputValue(), '55123456');
      assert.ok((await toasts(page)).includes(DIGITS_ONLY));
      await page.context().close();
    });

    it(`${name}: a name part of blanks only is refused on the form, before the documents`, async () => {
      const page = await openAsDemoLeader(fixture, '/members/add?isMainMember=true', viewport);
      await page.getByTestId('field-yourName').waitFor({ timeout: 20000 });
      await fillPerson(page, {
        yourName: 'ناصر',
        fatherName: 'سعيد',
        grandfatherName: 'علي',
        familyName: '   ',
        nationalityId: '28499999001',
        nationalityRow: 1,
        phoneNumber: '55999001',
      });
      await page.getByTestId('next-button').click();
      await page.getByTestId('field-familyName-error').getByText('مطلوب').waitFor();
      assert.equal(await page.getByTestId('upload-screen').count(), 0, 'no documents step');
      await screenshot(page, `blank-name-${name}`);
      await page.context().close();
    });
  }
});
