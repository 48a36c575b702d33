import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  DEFAULT_DELAY_MS,
  type Fault,
  type FaultProxy,
  startFaultProxy,
} from '../../server/robustness/faultProxy';
import { adminFor, fingerprint } from '../../server/test/helpers';
import {
  DEMO_LEADER,
  launchBrowser,
  openApp,
  screenshot,
  startTestServer,
  type TestServer,
} from '../harness';

const SERVER_ERROR = 'حدث خطأ فالخادم الرئيسي';
const SIGN_IN = /^POST \/Login2/;

/** The stored sign-in of the page: the guest's (type 1) until a leader signs in. */
async function storedUserType(page: Page): Promise<number | undefined> {
  const text = await page.evaluate(() => localStorage.getItem('current~user'));
  return text ? JSON.parse(text).userType : undefined;
}

describe('sign-in through a broken network', () => {
  let server: TestServer;
  let proxy: FaultProxy;
  let browser: Browser;
  before(async () => {
    server = await startTestServer();
    proxy = await startFaultProxy({ target: server.url });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await proxy?.close();
    await server?.close();
  });

  /** The login screen reached through the proxy with the guest sign-in passed unharmed. */
  async function loginScreenWithEntries(): Promise<Page> {
    proxy.setFault('none');
    const page = await openApp(browser, proxy.url.replace(/\/$/, ''));
    await page.getByTestId('manage-team-button').click({ timeout: 20000 });
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('login-username').fill(DEMO_LEADER.qid);
    await page.getByTestId('login-password').fill(DEMO_LEADER.password);
    return page;
  }

  it('a refused, cut, HTML or empty reply shows serverError, keeps both entries and signs nobody in', async () => {
    const cases: [Fault, boolean][] = [
      ['refuse', false],
      ['cut', true],
      ['html', false],
      ['empty204', false],
    ];
    for (const [fault, reachesServer] of cases) {
      const page = await loginScreenWithEntries();
      const unchanged = await fingerprint({ admin: adminFor(server.dbFile) });
      const met = proxy.counts[fault];
      proxy.setFault(fault, { match: SIGN_IN });
      await page.getByTestId('sign-in-button').click();
      await page.getByTestId('toast-title').waitFor();
      assert.equal(await page.getByTestId('toast-title').textContent(), SERVER_ERROR, fault);
      // Chromium sends a request again when its reused connection is reset before any reply.
      const sent = proxy.counts[fault] - met;
      assert.ok(fault === 'refuse' ? sent >= 1 : sent === 1, `${fault}: ${sent} sign-ins sent`);
      await page.waitForTimeout(400); // the toast slides in
      await screenshot(page, `fault-sign-in-${fault}`);
      assert.equal(await page.getByTestId('login-username').inputValue(), DEMO_LEADER.qid, fault);
      assert.equal(
        await page.getByTestId('login-password').inputValue(),
        DEMO_LEADER.password,
        fault,
      );
      assert.equal(await page.getByTestId('members-screen').count(), 0, fault);
      assert.equal(await storedUserType(page), 1, `${fault}: still the guest record`);
      if (!reachesServer)
        assert.equal(await fingerprint({ admin: adminFor(server.dbFile) }), unchanged, fault);
      await page.close();
    }
  });

  it(`a reply held back ${DEFAULT_DELAY_MS / 1000} s: loading, presses meanwhile ignored, then the members`, async () => {
    const page = await loginScreenWithEntries();
    const met = proxy.counts.delay;
    proxy.setFault('delay', { match: SIGN_IN });
    await page.getByTestId('sign-in-button').click();
    await page.waitForTimeout(1000);
    await screenshot(page, 'fault-sign-in-delay-waiting');
    assert.equal(await page.getByTestId('sign-in-button').getByRole('progressbar').count(), 1);
    await page.getByTestId('sign-in-button').click({ force: true });
    assert.equal(await page.getByTestId('members-screen').count(), 0);
    await page
      .getByTestId('members-screen')
      .or(page.getByTestId('placeholder-MembersScreen'))
      .waitFor({ timeout: DEFAULT_DELAY_MS + 15000 });
    assert.equal(proxy.counts.delay - met, 1, 'one sign-in sent');
    assert.equal(await storedUserType(page), 2);
    proxy.setFault('none');
    await page.close();
  });
});
