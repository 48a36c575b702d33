import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEFAULT_DELAY_MS } from '../../server/robustness/faultProxy';
import { DEMO_LEADER, screenshot } from '../harness';
import {
  FAILURES,
  openThroughProxy,
  pressThroughFault,
  SERVER_ERROR,
  storedUserType,
  toastText,
  useFaultFixture,
} from './faultFixture';

const SIGN_IN = /^POST \/Login2/;

describe('sign-in through a broken network', () => {
  const fixture = useFaultFixture();

  /** The login screen reached through the proxy with the guest sign-in passed unharmed. */
  async function loginScreenWithEntries(): Promise<Page> {
    const page = await openThroughProxy(fixture);
    await page.getByTestId('manage-team-button').click({ timeout: 20000 });
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('login-username').fill(DEMO_LEADER.qid);
    await page.getByTestId('login-password').fill(DEMO_LEADER.password);
    return page;
  }

  it('a refused, cut, HTML or empty reply shows serverError, keeps both entries and signs nobody in', async () => {
    for (const [fault, reachesServer] of FAILURES) {
      const page = await loginScreenWithEntries();
      const sent = await pressThroughFault(fixture, fault, SIGN_IN, () =>
        page.getByTestId('sign-in-button').click(),
      );
      assert.equal(await toastText(page), SERVER_ERROR, fault);
      sent.sentOnce();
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
      if (!reachesServer) assert.ok(await sent.untouched(), `${fault}: nothing stored`);
      await page.close();
    }
  });

  it(`a reply held back ${DEFAULT_DELAY_MS / 1000} s: loading, presses meanwhile ignored, then the members`, async () => {
    const page = await loginScreenWithEntries();
    const sent = await pressThroughFault(fixture, 'delay', SIGN_IN, () =>
      page.getByTestId('sign-in-button').click(),
    );
    await page.waitForTimeout(1000);
    await screenshot(page, 'fault-sign-in-delay-waiting');
    assert.equal(await page.getByTestId('sign-in-button').getByRole('progressbar').count(), 1);
    await page.getByTestId('sign-in-button').click({ force: true });
    assert.equal(await page.getByTestId('members-screen').count(), 0);
    await page.getByTestId('members-screen').waitFor({ timeout: DEFAULT_DELAY_MS + 15000 });
    sent.sentOnce();
    assert.equal(await storedUserType(page), 2);
    await page.close();
  });
});
