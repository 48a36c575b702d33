import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { runAdmin } from '../server/admin';
import { launchBrowser, openApp, screenshot, startTestServer, windows } from './harness';

const DAY = 24 * 3600 * 1000;
const day = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);

const WINDOWS = windows('390', 'desktop');

describe('the period notice after the organisers change the dates', () => {
  for (const [name, viewport] of WINDOWS) {
    it(`${name}: the intro's open notice states the new end date, not the old one`, async () => {
      const server = await startTestServer();
      try {
        const demoEnd = day(30);
        const newEnd = day(45);
        // The admin command's period, the open text left as the demo wrote it.
        await runAdmin(['--db', server.dbFile, 'period', day(-7), newEnd], () => {});
        const browser = await launchBrowser();
        try {
          const page = await openApp(browser, server.url, {}, viewport);
          const notice = page.getByTestId('period-notice');
          await page.waitForFunction(
            () =>
              (document.querySelector('[data-testid="period-notice"]')?.textContent ?? '') !== '',
            undefined,
            { timeout: 20000 },
          );
          const text = await notice.innerText();
          assert.ok(text.includes(newEnd), `"${text}" states ${newEnd}`);
          assert.ok(!text.includes(demoEnd), `"${text}" still states ${demoEnd}`);
          await screenshot(page, `period-notice-moved-${name}`);
          await page.context().close();
        } finally {
          await browser.close();
        }
      } finally {
        await server.close();
      }
    });
  }
});
