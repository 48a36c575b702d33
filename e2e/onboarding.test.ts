import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  DEMO_LEADER,
  openApp,
  screenshot,
  seriousViolations,
  startTestServer,
  useServerAndBrowser,
} from './harness';
import { sharedMessages } from '../src/contract';

const SERVER_ERROR = sharedMessages.serverError;

async function reachIntro(page: Page) {
  await page.getByTestId('intro-screen').waitFor({ timeout: 20000 });
}

/** Whether the canvas holds anything but blank (white or transparent) pixels. */
async function canvasHasInk(page: Page): Promise<boolean> {
  return page
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) return false;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 0 && (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200))
          return true;
      }
      return false;
    });
}

describe('onboarding in the browser against the reference server', () => {
  const fixture = useServerAndBrowser();

  it('first start: splash, then the intro with the open period notice', async () => {
    const page = await openApp(fixture.browser, fixture.server.url);
    await reachIntro(page);
    const notice = page.getByTestId('period-notice');
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="period-notice"]')?.textContent ?? '') !== '',
    );
    const color = await notice.evaluate((el) => getComputedStyle(el).color);
    assert.equal(color, 'rgb(0, 128, 0)', 'the open notice is green');
    await page.getByTestId('register-button').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'intro');
    assert.deepEqual(await seriousViolations(page), []);
    await page.close();
  });

  it('a desktop window shows the phone layout in a centred column that fits the window', async () => {
    const page = await openApp(
      fixture.browser,
      fixture.server.url,
      {},
      { width: 1280, height: 800 },
    );
    await reachIntro(page);
    const box = await page.getByTestId('intro-screen').boundingBox();
    assert.ok(
      box && box.width <= 480 && Math.abs(box.x + box.width / 2 - 640) <= 1,
      `${JSON.stringify(box)}`,
    );
    const link = await page.getByTestId('terms-link').boundingBox();
    assert.ok(
      link && link.y + link.height <= 800,
      `terms link inside the window: ${JSON.stringify(link)}`,
    );
    await screenshot(page, 'intro-desktop');
    await page.close();
  });

  it('the terms link shows the rendered PDF and agree returns to the intro', async () => {
    const page = await openApp(fixture.browser, fixture.server.url);
    await reachIntro(page);
    await page.getByTestId('terms-link').click();
    await page.locator('canvas').first().waitFor({ timeout: 20000 });
    await page.waitForFunction(() => {
      const canvas = document.querySelector('canvas');
      return !!canvas && canvas.width > 0;
    });
    await page.waitForTimeout(500);
    assert.ok(await canvasHasInk(page), 'the first page of the terms is not blank');
    await screenshot(page, 'terms');
    assert.deepEqual(await seriousViolations(page), []);
    await page.getByRole('button', { name: 'موافق' }).click();
    await reachIntro(page);
    await page.close();
  });

  it('manage team: a wrong password shows the server message; the demo leader reaches the members', async () => {
    const page = await openApp(fixture.browser, fixture.server.url);
    await reachIntro(page);
    await page.getByTestId('manage-team-button').click();
    await page.getByTestId('login-screen').waitFor();
    await page.waitForTimeout(300);
    assert.deepEqual(await seriousViolations(page), []);

    await page.getByTestId('sign-in-button').click();
    assert.equal(await page.getByText('مطلوب').count(), 2);

    await page.getByTestId('login-username').fill(DEMO_LEADER.qid);
    await page.getByTestId('login-password').fill('11112222');
    await page.getByTestId('sign-in-button').click();
    const refusal = page.getByTestId('toast-title');
    await refusal.waitFor();
    await page.waitForTimeout(400); // the toast slides in
    await screenshot(page, 'login-refused');
    const message = (await refusal.textContent()) ?? '';
    assert.match(message, /[\u0600-\u06FF]/, `an Arabic refusal, got "${message}"`);
    assert.notEqual(message, SERVER_ERROR);

    await page.getByTestId('login-password').fill(DEMO_LEADER.password);
    await page.getByTestId('sign-in-button').click();
    await page.getByTestId('members-screen').waitFor({ timeout: 15000 });

    // The next start goes straight to the members route.
    await page.reload();
    await page.getByTestId('members-screen').waitFor({ timeout: 15000 });
    await page.close();
  });

  it('with the server stopped the intro shows serverError; manage team opens the login route, drawn once the server is back', async () => {
    const own = await startTestServer();
    const page = await openApp(fixture.browser, own.url);
    await page.getByTestId('splash').waitFor({ timeout: 15000 });
    await own.close();
    await reachIntro(page);
    await page.getByText(SERVER_ERROR).waitFor({ timeout: 15000 });
    await screenshot(page, 'intro-server-down');
    await page.getByTestId('manage-team-button').click();
    // The login's code comes from the server too: the route waits for it, and gets it once the
    // server answers again.
    await page.locator('main[aria-busy="true"]').getByLabel('جاري التحميل').waitFor();
    assert.equal(await page.getByTestId('login-screen').count(), 0);
    const back = await startTestServer({ port: Number(new URL(own.url).port) });
    try {
      await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
    } finally {
      await back.close();
    }
    await page.close();
  });
});
