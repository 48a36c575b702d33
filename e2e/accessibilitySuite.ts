// The accessibility checks shared by the test files of each window size.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import {
  allViolations,
  openApp,
  screenshot,
  SIZES,
  slowApi,
  demoLeaderStorage,
  STORED_LEADER,
  useServerAndBrowser,
} from './harness';

const CLOSED_PERIOD = {
  startDate: '2020-01-01T00:00:00',
  endDate: '2020-02-01T00:00:00',
  open: 'باب التسجيل مفتوح',
  closed: 'باب التسجيل مغلق',
};

async function noViolations(page: Page, where: string) {
  assert.deepEqual(await allViolations(page), [], where);
}

/** WCAG contrast of two [r, g, b] colours. */
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The lowest contrast between the notice's text colour and any pixel behind it: the text is
 * made transparent, the box it is drawn in is photographed, and every pixel is
 * measured against the text colour.
 */
async function noticeContrast(page: Page): Promise<number> {
  const notice = page.getByTestId('period-notice');
  const rgb = await notice.evaluate((el) => getComputedStyle(el).color);
  const text = (rgb.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  await notice.evaluate((el) => ((el as HTMLElement).style.color = 'transparent'));
  const shot = await notice.screenshot();
  await notice.evaluate((el) => ((el as HTMLElement).style.color = ''));
  const { data, info } = await sharp(shot)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let lowest = Infinity;
  for (let i = 0; i < data.length; i += info.channels) {
    lowest = Math.min(lowest, contrast(text, [data[i], data[i + 1], data[i + 2]]));
  }
  return lowest;
}

/**
 * The accessibility checks of every screen at one window size. One test file a size, so that
 * the sizes run side by side, each with its own server and browser.
 */
export function describeAccessibility(size: (typeof SIZES)[number][0]): void {
  const viewport = SIZES.find(([name]) => name === size)![1];
  describe(`accessibility of every screen in the browser: ${size}`, () => {
    const fixture = useServerAndBrowser();

    it(`${size}: splash, intro and login while they load and once loaded`, async () => {
      const page = await openApp(fixture.browser, fixture.server.url, {}, viewport);
      await slowApi(page, 1500);
      await page.getByTestId('splash').waitFor({ timeout: 20000 });
      await noViolations(page, 'splash');

      await page.getByTestId('intro-screen').waitFor({ timeout: 20000 });
      const loading = page.getByTestId('period-loading');
      await loading.waitFor();
      assert.equal(await loading.getAttribute('aria-label'), 'جاري التحميل');
      await screenshot(page, `intro-loading-${size}`);
      await noViolations(page, 'intro while the period loads');
      await page.getByTestId('register-button').waitFor({ timeout: 20000 });
      await page.waitForTimeout(300);
      await noViolations(page, 'intro loaded');
      assert.equal(await page.getByRole('heading').count(), 1);
      assert.equal(await page.getByRole('main').count(), 1);

      await page.getByTestId('manage-team-button').click();
      const login = page.getByTestId('login-screen');
      await login.waitFor();
      await noViolations(page, 'login while the period loads');
      await login.getByTestId('register-button').waitFor({ timeout: 20000 });
      await page.waitForTimeout(300);
      await noViolations(page, 'login loaded');
      assert.equal(await page.getByRole('heading').count(), 1);

      // Both fields empty: the messages show, and an action under way keeps the button's focus.
      await page.getByTestId('sign-in-button').click();
      await page.getByText('مطلوب').first().waitFor();
      await noViolations(page, 'login with its field messages');
      for (const [field, autocomplete] of [
        ['login-username', 'username'],
        ['login-password', 'current-password'],
      ]) {
        const input = page.getByTestId(field);
        assert.equal(await input.getAttribute('autocomplete'), autocomplete);
        assert.equal(await input.getAttribute('aria-invalid'), 'true');
        const described = await input.getAttribute('aria-describedby');
        assert.equal(
          await page.locator(`[id="${described}"]`).textContent(),
          'مطلوب',
          `${field} is described by its own message`,
        );
      }
      const username = page.getByTestId('login-username');
      await username.fill('28400000001');
      assert.equal(await username.getAttribute('aria-invalid'), 'false');
      assert.equal(await username.getAttribute('aria-describedby'), null);
      await page.getByTestId('login-username').fill('28400000001');
      await page.getByTestId('login-password').fill('11112222');
      await page.getByTestId('sign-in-button').focus();
      await page.keyboard.press('Enter');
      const button = page.getByTestId('sign-in-button');
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="sign-in-button"]')?.getAttribute('aria-busy') ===
          'true',
      );
      assert.equal(await button.evaluate((el) => el === document.activeElement), true);
      assert.equal(
        await page.getByRole('progressbar', { name: 'تسجيل الدخول' }).count(),
        1,
        'the busy button names its spinner after its action',
      );
      await noViolations(page, 'login while signing in');
      const toast = page.getByRole('alert');
      await toast.waitFor({ timeout: 20000 });
      await page.waitForTimeout(400);
      assert.match((await toast.textContent()) ?? '', /[\u0600-\u06FF]/);
      await noViolations(page, 'login with the refusal toast');
      // The toast slides away after its short duration and leaves no stale alert behind.
      await page.waitForFunction(
        () => document.querySelectorAll('[role="alert"]').length === 0,
        null,
        {
          timeout: 10000,
        },
      );
      await noViolations(page, 'login after the toast');
      await page.close();
    });

    it(`${size}: the terms while loading, rendered and failed, with the text layer readable`, async () => {
      const page = await openApp(fixture.browser, `${fixture.server.url}/intro`, {}, viewport);
      await page.getByTestId('intro-screen').waitFor({ timeout: 20000 });
      await slowApi(page, 1500);
      await page.getByTestId('terms-link').click();
      await page.getByTestId('terms-loading').waitFor();
      // The way back is there from the first frame.
      assert.equal(await page.getByRole('button', { name: 'موافق' }).count(), 1);
      await noViolations(page, 'terms while downloading');
      await page.locator('.textLayer span').first().waitFor({ timeout: 20000 });
      await page.waitForTimeout(400);
      await noViolations(page, 'terms rendered');
      const words = await page.locator('.textLayer').first().textContent();
      assert.match(
        words ?? '',
        /[\u0600-\u06FF]{3,}/,
        'the page text is in the accessibility tree',
      );

      // Zoom in: the page grows past the view's width and the view scrolls sideways.
      const before = await page.locator('.zelvorin-pdf-page').first().boundingBox();
      await page.getByRole('button', { name: 'تكبير' }).click();
      await page.getByRole('button', { name: 'تكبير' }).click();
      await page.waitForFunction((width) => {
        const frame = document.querySelector('.zelvorin-pdf-page') as HTMLElement | null;
        return !!frame && frame.getBoundingClientRect().width > width * 1.4;
      }, before?.width ?? 0);
      await page.locator('.textLayer span').first().waitFor();
      await screenshot(page, `terms-zoomed-${size}`);
      await noViolations(page, 'terms zoomed');
      await page.close();

      const failing = await openApp(fixture.browser, `${fixture.server.url}/intro`, {}, viewport);
      await failing.getByTestId('intro-screen').waitFor({ timeout: 20000 });
      await failing.route('**/Document/Terms.pdf', (route) => route.abort());
      await failing.getByTestId('terms-link').click();
      await failing.getByTestId('terms-failed').waitFor({ timeout: 20000 });
      await screenshot(failing, `terms-failed-${size}`);
      await noViolations(failing, 'terms failed');
      await failing.unroute('**/Document/Terms.pdf');
      await failing.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await failing.locator('.textLayer span').first().waitFor({ timeout: 20000 });
      await failing.getByRole('button', { name: 'موافق' }).click();
      await failing.getByTestId('intro-screen').waitFor();
      await failing.close();
    });

    it(`${size}: registration, members, profile and profile edit opened from their addresses`, async () => {
      const leader = await demoLeaderStorage(fixture.server.url);
      for (const address of ['/register', '/members', '/profile', '/profile/edit']) {
        const page = await openApp(
          fixture.browser,
          fixture.server.url + address,
          address === '/members' ? leader : STORED_LEADER,
          viewport,
        );
        // The screen's own heading: the splash and a waiting page have one as well.
        await page
          .locator('main:not([aria-busy="true"]) [role="heading"]')
          .first()
          .waitFor({ timeout: 20000 });
        if (address === '/members') await page.getByTestId('validate-button').waitFor();
        await noViolations(page, address);
        await page.close();
      }
    });

    it(`${size}: the period notice reads at 4.5:1 or more over the picture, open and closed`, async () => {
      const page = await openApp(fixture.browser, fixture.server.url, {}, viewport);
      await page.getByTestId('register-button').waitFor({ timeout: 20000 });
      const open = await noticeContrast(page);
      assert.ok(open >= 4.5, `open notice ${open.toFixed(2)}:1`);

      const closed = await openApp(fixture.browser, fixture.server.url, {}, viewport);
      await closed.route('**/api/Info/GetEditPeriode', (route) =>
        route.fulfill({ json: CLOSED_PERIOD }),
      );
      await closed.getByTestId('register-button').waitFor({ timeout: 20000 });
      await closed.getByText(CLOSED_PERIOD.closed).waitFor();
      const red = await noticeContrast(closed);
      assert.ok(red >= 4.5, `closed notice ${red.toFixed(2)}:1`);
      await screenshot(closed, `intro-closed-${size}`);
      await noViolations(closed, 'intro with the period closed');
      console.log(`${size}: notice contrast open ${open.toFixed(2)}:1, closed ${red.toFixed(2)}:1`);
      await page.close();
      await closed.close();
    });
  });
}
