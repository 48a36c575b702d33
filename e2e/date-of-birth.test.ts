import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { fillPerson } from './memberForms';
import { focusedTestId, openApp, screenshot, useServerAndBrowser } from './harness';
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

/**
 * Tabs into the date from the field before it: the focus lands on its first segment.
 * `beforeTab` runs while the focus is on that field.
 */
async function enterDate(
  page: Page,
  input: Locator,
  beforeTab?: () => Promise<void>,
): Promise<void> {
  await page.getByTestId('field-nationality').focus();
  await beforeTab?.();
  await page.keyboard.press('Tab');
  assert.ok(await input.evaluate((el) => document.activeElement === el), 'Tab reaches the date');
}

type HeldFrames = Window & { releaseFrames?: () => Promise<void> };

/**
 * From now on the page's animation frames wait, as on a phone too busy to draw the next frame
 * before the person's next press, until `releaseFrames`.
 */
async function holdFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const real = { request: window.requestAnimationFrame, cancel: window.cancelAnimationFrame };
    const held = new Map<number, FrameRequestCallback>();
    let next = -1;
    window.requestAnimationFrame = (callback) => {
      held.set(next, callback);
      return next--;
    };
    window.cancelAnimationFrame = (id) => {
      if (typeof id !== 'number' || !held.delete(id)) real.cancel.call(window, id);
    };
    (window as HeldFrames).releaseFrames = () =>
      new Promise((resolve) => {
        window.requestAnimationFrame = real.request;
        window.cancelAnimationFrame = real.cancel;
        requestAnimationFrame((time) => {
          for (const callback of held.values()) callback(time);
          // The frames the held callbacks asked for in their turn, and one more.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        });
      });
  });
}

/** The held frames come, and the frames they ask for. */
async function releaseFrames(page: Page): Promise<void> {
  await page.evaluate(() => (window as HeldFrames).releaseFrames!());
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
      await holdFrames(page);
      await page.getByTestId('next-button').click();
      await page.getByText(DATA_NOT_COMPLETE).first().waitFor();
      assert.equal(await page.getByTestId('upload-screen').count(), 0, 'no date, no upload');

      // A date again, and Next goes on to the documents. The person is back in the form before
      // the page has drawn the refusal: the focus the refusal gives the first field in error
      // does not take it from where they went (a Tab would then land on the day, not the month).
      await enterDate(page, input, async () => {
        await releaseFrames(page);
        assert.equal(await focusedTestId(page), 'field-nationality', 'the focus stays put');
      });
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
