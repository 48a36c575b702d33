import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { GUEST_RULE } from '../server/domain/limits';
import { launchBrowser, openApp, screenshot, startTestServer, type TestServer } from './harness';
import { arabicDigits, sharedMessages } from '../src/contract';

const PHONE_390 = { width: 390, height: 844 };
const GUEST = { qid: '10000000001', password: '31415926' };

/** Counts the guest sign-ins a page sends. */
function countSignIns(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/Login2')) seen.count += 1;
  });
  return seen;
}

/** The intro with its period shown and the register button usable. */
async function workingIntro(page: Page): Promise<void> {
  await page.getByTestId('intro-screen').waitFor({ timeout: 20000 });
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="period-notice"]')?.textContent ?? '') !== '',
    undefined,
    { timeout: 20000 },
  );
  await page.getByTestId('register-button').waitFor();
}

describe('the guest sign-in of many people behind one address', () => {
  // Every page of the browser comes from 127.0.0.1: one address for the server.
  it('32 first starts on their own devices and their later visits all get a working intro; a device signs in once', async () => {
    const server = await startTestServer();
    const browser = await launchBrowser();
    const DEVICES = 32;
    try {
      const oneDevice = async (device: number): Promise<number> => {
        const page = await openApp(browser, server.url, {}, PHONE_390);
        const seen = countSignIns(page);
        await workingIntro(page);
        // The same device starts again, and visits the intro again after the login screen.
        await page.reload();
        await workingIntro(page);
        await page.getByTestId('manage-team-button').click();
        await page.getByTestId('login-screen').waitFor();
        await page.goBack();
        await workingIntro(page);
        if (device === DEVICES - 1) await screenshot(page, 'intro-after-32-devices');
        await page.context().close();
        return seen.count;
      };
      const signIns: number[] = [];
      // Eight devices at a time, one after another in each lane.
      await Promise.all(
        Array.from({ length: 8 }, async (_, lane) => {
          for (let device = lane; device < DEVICES; device += 8) {
            signIns[device] = await oneDevice(device);
          }
        }),
      );
      assert.deepEqual(signIns, new Array(DEVICES).fill(1), 'one guest sign-in per device');
    } finally {
      await browser.close();
      await server.close();
    }
  });

  it('an address whose guest sign-ins are used up is told the server’s reason, and the wait', async () => {
    const server: TestServer = await startTestServer();
    const browser: Browser = await launchBrowser();
    try {
      for (let batch = 0; batch < GUEST_RULE.max / 100; batch += 1) {
        await Promise.all(
          Array.from({ length: 100 }, () =>
            fetch(`${server.url}/Login2`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(GUEST),
            }).then((reply) => reply.text()),
          ),
        );
      }
      const page = await openApp(browser, server.url, {}, PHONE_390);
      const toast = page.getByTestId('toast-title');
      await toast.waitFor({ timeout: 20000 });
      assert.equal(await toast.innerText(), sharedMessages.tooManyRequests(arabicDigits(10)));
      await page.waitForTimeout(400); // the toast slides in
      await screenshot(page, 'intro-guest-limit');
      await page.context().close();
    } finally {
      await browser.close();
      await server.close();
    }
  });
});
