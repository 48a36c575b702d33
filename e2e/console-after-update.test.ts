// A browser that installed a published web update of the leaders' app opens the organisers'
// console: the build's cookie comes with every request there, and the console is still the
// console, signs in and works.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { addOrganiser } from '../server/console/accounts';
import { runPublish } from '../server/publish-update';
import { adminFor } from '../server/test/helpers';
import {
  allViolations,
  buildConsole,
  DESKTOP,
  launchBrowser,
  screenshot,
  startTestServer,
  type TestServer,
} from './harness';

const BUILD_COOKIE = 'zelvorin-web-build';
const ADMIN = { qid: '30100000009' };

describe('the console in a browser that runs a published build of the leaders app', () => {
  let dir: string;
  let consoleDir: string;
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  let password: string;

  before(
    async () => {
      dir = mkdtempSync(join(tmpdir(), 'zelvorin-e2e-console-update-'));
      consoleDir = buildConsole();
      server = await startTestServer({ updatesDir: join(dir, 'updates'), consoleDir });
      ({ password } = await adminFor(server.dbFile)((db) =>
        addOrganiser(db, ADMIN.qid, 'admin', Date.now()),
      ));
      browser = await launchBrowser();
      context = await browser.newContext({ viewport: DESKTOP, deviceScaleFactor: 1, locale: 'ar' });
    },
    { timeout: 120_000 },
  );
  after(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
    rmSync(consoleDir, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  });

  const installed = async () =>
    (await context.cookies()).find((cookie) => cookie.name === BUILD_COOKIE)?.value;

  it('installs an update in the leaders app, then signs in to the console and works there', async () => {
    // The web build itself, published as a mandatory update: the app installs it and reloads.
    const update = runPublish(
      [
        '--platform',
        'web',
        '--dir',
        join(__dirname, '..', 'dist'),
        '--mandatory',
        '--updates-dir',
        join(dir, 'updates'),
      ],
      () => undefined,
    );
    const app = await context.newPage();
    await app.goto(server.url);
    for (let i = 0; i < 300 && (await installed()) !== update.id; i += 1) {
      await app.waitForTimeout(100);
    }
    assert.equal(await installed(), update.id, 'the update was installed');
    await app
      .locator(`meta[name="zelvorin-update"][content="${update.id}"]`)
      .waitFor({ state: 'attached', timeout: 30_000 });
    await app.getByTestId('intro-screen').waitFor({ timeout: 30_000 });

    // The same browser opens the console: its own page, though the cookie comes along.
    const consoleUrl = `${server.url}/organisers/`;
    const sent = await context.cookies(consoleUrl);
    assert.ok(
      sent.some((cookie) => cookie.name === BUILD_COOKIE),
      'the build cookie goes with requests to the console',
    );
    const page = await context.newPage();
    await page.goto(consoleUrl);
    await page.getByRole('heading', { level: 1, name: 'لوحة المنظمين' }).waitFor();
    assert.equal(await page.locator('meta[name="zelvorin-update"]').count(), 0);

    await page.getByLabel('رقم البطاقة الشخصية').fill(ADMIN.qid);
    await page.getByLabel('كلمة المرور').fill(password);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('heading', { level: 1, name: 'الفرق' }).waitFor({ timeout: 15_000 });
    const demoTeam = page.locator('[data-team]').first();
    await demoTeam.waitFor();
    const teamId = await demoTeam.getAttribute('data-team');
    await page.getByTestId(`team-link-${teamId}`).click();
    await page.getByRole('heading', { level: 1, name: 'فريق الصقور' }).waitFor({ timeout: 15_000 });

    // A change goes through: the team is closed, with a reason of two lines.
    await page.getByLabel(/^السبب/).fill('السطر الأول\nالسطر الثاني');
    await page.getByRole('button', { name: 'إغلاق الفريق', exact: true }).click();
    await page.getByRole('button', { name: 'تأكيد: إغلاق الفريق' }).click();
    await page.getByText('تم إغلاق الفريق').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'إعادة فتح الفريق' }).waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const detail = page.locator('[data-action="closed"] td').last();
    await detail.waitFor();
    assert.equal(await detail.innerText(), 'السطر الأول\nالسطر الثاني');
    await screenshot(page, 'console-after-update');
    assert.deepEqual(await allViolations(page), []);

    // The leaders' app is still on the build it installed.
    assert.equal(await installed(), update.id);
    await app.reload();
    await app
      .locator(`meta[name="zelvorin-update"][content="${update.id}"]`)
      .waitFor({ state: 'attached', timeout: 30_000 });
  });
});
