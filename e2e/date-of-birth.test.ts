import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { fillPerson } from './memberForms';
import { openApp, screenshot, useServerAndBrowser } from './harness';
import { sharedMessages } from '../src/contract';

const DATA_NOT_COMPLETE = 'برجاء مراجعه بياناتك';
const NOT_LEADER = sharedMessages.notLeaderAge;

const WINDOWS = [
  ['390', { width: 390, height: 844 }],
  ['320', { width: 320, height: 700 }],
  ['desktop', { width: 1280, height: 800 }],
  // A 1280×800 window at 200 % zoom.
  ['desktop-200', { width: 640, height: 400 }],
] as const;

const LEADER = {
  teamName: 'فريق التاريخ',
  yourName: 'سالم',
  fatherName: 'علي',
  grandfatherName: 'حسن',
  familyName: 'الكعبي',
  nationalityId: '28412345678',
  nationalityRow: 1,
  phoneNumber: '55123456',
};

/** The box the date input is drawn in and a margin round it (where its ring is drawn), as pixels. */
async function boxPixels(box: Locator): Promise<Buffer> {
  const { x, y, width, height } = (await box.boundingBox())!;
  const margin = 8;
  return box.page().screenshot({
    animations: 'disabled',
    clip: { x: x - margin, y: y - margin, width: width + 2 * margin, height: height + 2 * margin },
  });
}

async function typed(page: Page, keys: string): Promise<void> {
  for (const key of keys) await page.keyboard.type(key);
}

/** Tabs into the date from the field before it: the focus lands on its first segment. */
async function enterDate(page: Page, input: Locator): Promise<void> {
  await page.getByTestId('field-nationality').focus();
  await page.keyboard.press('Tab');
  assert.ok(await input.evaluate((el) => document.activeElement === el), 'Tab reaches the date');
}

describe('the date of birth from the keyboard and the picker', () => {
  const fixture = useServerAndBrowser();

  for (const [name, viewport] of WINDOWS) {
    it(`${name}: every stop of the date shows the focus; typed, picked and cleared is what is stored`, async () => {
      const page = await openApp(fixture.browser, `${fixture.server.url}/register`, {}, viewport);
      const input = page.getByTestId('field-dateOfBirth');
      await input.waitFor({ timeout: 20000 });
      await fillPerson(page, LEADER);
      const box = input.locator('..');
      await box.scrollIntoViewIfNeeded();
      const resting = await boxPixels(box);

      // Each tab stop inside the date input draws something the resting box does not.
      await enterDate(page, input);
      let stops = 0;
      for (let i = 0; i < 6; i += 1) {
        const inside = await input.evaluate((el) => document.activeElement === el);
        if (!inside) break;
        stops += 1;
        const shown = await boxPixels(box);
        assert.ok(!shown.equals(resting), `tab stop ${stops} of the date shows no focus`);
        if (stops === 1) await screenshot(page, `date-of-birth-focus-${name}`);
        await page.keyboard.press('Tab');
      }
      assert.ok(stops >= 3, `the date input has ${stops} tab stops`);

      // Typed: Debian's Chromium orders the segments month, day, year.
      await enterDate(page, input);
      await typed(page, '03151998');
      await page.keyboard.press('Tab');
      assert.equal(await input.inputValue(), '1998-03-15');
      assert.equal(await page.getByText(NOT_LEADER).count(), 0, 'a leader of 28 years');

      // Picked through the browser's picker (which sets the whole value at once).
      await input.fill('2010-06-01');
      await page.keyboard.press('Tab');
      assert.equal(await input.inputValue(), '2010-06-01');
      await page.getByText(NOT_LEADER).waitFor();

      // Typed again over a picked date, the year over its old digits.
      await enterDate(page, input);
      await typed(page, '01201985');
      await page.keyboard.press('Tab');
      assert.equal(await input.inputValue(), '1985-01-20');
      assert.equal(await page.getByText(NOT_LEADER).count(), 0);

      // Cleared: one emptied segment leaves no date, and Next refuses the form.
      await enterDate(page, input);
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Tab');
      assert.equal(await input.inputValue(), '');
      await page.getByTestId('next-button').click();
      await page.getByText(DATA_NOT_COMPLETE).first().waitFor();
      assert.equal(await page.getByTestId('upload-screen').count(), 0, 'no date, no upload');

      // A date again, and Next goes on to the documents.
      await enterDate(page, input);
      await typed(page, '07041990');
      await page.keyboard.press('Tab');
      assert.equal(await input.inputValue(), '1990-07-04');
      await screenshot(page, `date-of-birth-typed-${name}`);
      await page.getByTestId('next-button').click();
      await page.getByTestId('upload-screen').waitFor({ timeout: 20000 });
      await page.context().close();
    });
  }
});
