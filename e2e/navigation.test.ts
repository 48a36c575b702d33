import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { sharedMessages } from '../src/contract';
import {
  allViolations,
  arabicIndic,
  DEMO_LEADER,
  focusedTestId,
  openApp,
  PHONE,
  SIZES,
  demoLeaderStorage,
  STORED_LEADER,
  tabTo,
  useServerAndBrowser,
} from './harness';

const MEMBERS = 'members-screen';

async function shows(page: Page, testId: string) {
  await page.getByTestId(testId).waitFor({ timeout: 20000 });
}

const path = (page: Page) => new URL(page.url()).pathname;

const focusedText = (page: Page) =>
  page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

describe('addresses, Back and Forward in the browser', () => {
  const fixture = useServerAndBrowser();

  it('serves the document in Arabic, right to left, with the app icon as favicon', async () => {
    const page = await openApp(fixture.browser, fixture.server.url);
    const html = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
    }));
    assert.deepEqual([html.lang, html.dir], ['ar', 'rtl']);
    const icon = await page.request.get(html.icon ?? `${fixture.server.url}/favicon.ico`);
    assert.equal(icon.status(), 200);
    assert.match(icon.headers()['content-type'] ?? '', /image/);
    await shows(page, 'intro-screen');
    assert.equal(await page.title(), 'زلفورين');
    await page.close();
  });

  it('asks for the later screens once the intro is drawn; one opened before they arrive waits, then takes the focus', async () => {
    const context = await fixture.browser.newContext({ viewport: PHONE, locale: 'ar' });
    const page = await context.newPage();
    const held: { route: Route; introShown: boolean }[] = [];
    await page.route('**/_expo/static/js/web/laterScreens-*.js', async (route) => {
      const introShown = await page.getByTestId('intro-screen').isVisible();
      held.push({ route, introShown });
    });
    await page.goto(fixture.server.url);
    await shows(page, 'intro-screen');
    for (let i = 0; i < 100 && held.length === 0; i++) await page.waitForTimeout(100);
    assert.deepEqual(
      held.map((asked) => asked.introShown),
      [true],
      'asked for once, with the intro on the screen',
    );

    await tabTo(page, 'manage-team-button');
    await page.keyboard.press('Enter');
    const waiting = page.locator('main[aria-busy="true"]');
    await waiting.getByLabel('جاري التحميل').waitFor();
    assert.equal(path(page), '/login');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.deepEqual(await allViolations(page), [], 'the waiting page');

    await held[0].route.continue();
    await shows(page, 'login-screen');
    assert.equal(await waiting.count(), 0);
    await page.waitForFunction(
      () => document.activeElement?.textContent?.trim() === 'إداره الفريق',
    );
    await context.close();
  });

  it("shows a toast asked for while the toasts' library is on its way once it has come, and asks for it once", async () => {
    const context = await fixture.browser.newContext({ viewport: PHONE, locale: 'ar' });
    const page = await context.newPage();
    const held: Route[] = [];
    await page.route('**/_expo/static/js/web/toastHost-*.js', (route) => {
      held.push(route);
    });
    // The intro's guest sign-in fails: its error toast is asked for before the library is here.
    let refused = 0;
    await page.route('**/api/**', async (route) => {
      refused += 1;
      await route.abort('connectionrefused');
    });
    // The held script holds the page's load event back.
    await page.goto(fixture.server.url, { waitUntil: 'domcontentloaded' });
    await shows(page, 'intro-screen');
    for (let i = 0; i < 100 && refused === 0; i++) await page.waitForTimeout(100);
    assert.ok(refused > 0, 'the intro asked the server');
    await page.waitForTimeout(500);
    assert.equal(held.length, 1, 'the library asked for once');
    assert.equal(await page.getByTestId('toast-title').count(), 0);

    await held[0].continue();
    const title = page.getByTestId('toast-title');
    await title.waitFor({ timeout: 15000 });
    assert.equal((await title.textContent())?.trim(), sharedMessages.serverError);
    assert.equal(held.length, 1);
    await context.close();
  });

  for (const [size, viewport] of SIZES) {
    it(`${size}: intro → terms → Back → Forward, and intro → login → members with replace`, async () => {
      const page = await openApp(fixture.browser, fixture.server.url, {}, viewport);
      await shows(page, 'intro-screen');
      assert.equal(path(page), '/intro');
      // The splash replaced its history entry: Back from the intro would leave the app.
      const start = await page.evaluate(() => history.length);

      await page.getByTestId('terms-link').click();
      await shows(page, 'terms-agree');
      assert.equal(path(page), '/terms');
      assert.equal(await page.title(), 'زلفورين - الشروط و الأحكام');
      await page.goBack();
      await shows(page, 'intro-screen');
      assert.equal(path(page), '/intro');
      await page.goForward();
      await shows(page, 'terms-agree');
      await page.getByTestId('terms-agree').click();
      await shows(page, 'intro-screen');
      assert.equal(path(page), '/intro');

      await page.getByTestId('manage-team-button').click();
      await shows(page, 'login-screen');
      assert.equal(path(page), '/login');
      assert.equal(await page.title(), 'زلفورين - إداره الفريق');
      await page.getByTestId('login-username').fill(DEMO_LEADER.qid);
      await page.getByTestId('login-password').fill(DEMO_LEADER.password);
      await page.getByTestId('sign-in-button').click();
      await shows(page, MEMBERS);
      assert.equal(path(page), '/members');

      // The login entry was replaced by the members one: Back lands on the intro.
      await page.goBack();
      await shows(page, 'intro-screen');
      assert.equal(path(page), '/intro');
      await page.goForward();
      await shows(page, MEMBERS);
      assert.equal(path(page), '/members');
      assert.ok((await page.evaluate(() => history.length)) > start);
      await page.close();
    });

    it(`${size}: a reload opens the same screen, or the start route when the address cannot carry the screen's data`, async () => {
      const leader = await demoLeaderStorage(fixture.server.url);
      const cases: [string, Record<string, string>, string, string][] = [
        ['/', {}, 'intro-screen', '/intro'],
        ['/intro', {}, 'intro-screen', '/intro'],
        ['/login', {}, 'login-screen', '/login'],
        ['/terms', {}, 'terms-agree', '/terms'],
        ['/register', {}, 'register-team-screen', '/register'],
        ['/members', leader, MEMBERS, '/members'],
        ['/profile', STORED_LEADER, 'profile-screen', '/profile'],
        ['/members/add?isMainMember=true', STORED_LEADER, 'add-member-screen', '/members/add'],
        ['/upload', {}, 'intro-screen', '/intro'],
        ['/upload', leader, MEMBERS, '/members'],
      ];
      for (const [address, storage, testId, landed] of cases) {
        const page = await openApp(
          fixture.browser,
          fixture.server.url + address,
          storage,
          viewport,
        );
        await shows(page, testId);
        await page.reload();
        await shows(page, testId);
        assert.equal(path(page), landed, `${address} after a reload`);
        await page.close();
      }

      // Reloaded, the terms have nothing beneath them: agree opens the start route.
      const page = await openApp(fixture.browser, `${fixture.server.url}/terms`, {}, viewport);
      await shows(page, 'terms-agree');
      await page.getByTestId('terms-agree').click();
      await shows(page, 'intro-screen');
      await page.close();
    });

    it(`${size}: keyboard only: Tab and Enter sign in from the intro, Enter opens the terms`, async () => {
      const page = await openApp(fixture.browser, fixture.server.url, {}, viewport);
      await shows(page, 'register-button');

      await tabTo(page, 'terms-link');
      await page.keyboard.press('Enter');
      await shows(page, 'terms-agree');
      // A new screen takes the focus to its heading.
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
      assert.equal(await focusedText(page), 'الشروط و الأحكام');
      await tabTo(page, 'terms-agree');
      await page.keyboard.press('Enter');
      await shows(page, 'intro-screen');

      await tabTo(page, 'manage-team-button');
      await page.keyboard.press('Enter');
      await shows(page, 'login-screen');
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
      assert.equal(await focusedText(page), 'إداره الفريق');
      await tabTo(page, 'login-username');
      // As an Arabic keyboard types it.
      await page.keyboard.type(arabicIndic(DEMO_LEADER.qid));
      assert.equal(await page.getByTestId('login-username').inputValue(), DEMO_LEADER.qid);
      await page.keyboard.press('Tab');
      assert.equal(await focusedTestId(page), 'login-password');
      await page.keyboard.type(DEMO_LEADER.password);
      // Enter in the password field signs in, as in any web form.
      await page.keyboard.press('Enter');
      await shows(page, MEMBERS);
      await page.close();
    });
  }
});
