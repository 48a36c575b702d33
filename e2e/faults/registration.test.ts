import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  DEFAULT_DELAY_MS,
  type Fault,
  type FaultProxy,
  startFaultProxy,
} from '../../server/robustness/faultProxy';
import { partialRecordsIn } from '../../server/robustness/invariants';
import { adminFor, fingerprint } from '../../server/test/helpers';
import { launchBrowser, openApp, screenshot, startTestServer, type TestServer } from '../harness';
import { fillPerson, photoFile, pickPicture, type PersonValues } from '../memberForms';

const DATA_NOT_COMPLETE = 'برجاء مراجعه بياناتك';
const REGISTRATION = /^POST \/api\/TeamLeader\/NewTeamAndLeader/;

const leader = (qid: string): PersonValues => ({
  teamName: 'فريق الصقور',
  yourName: 'خالد',
  fatherName: 'سالم',
  grandfatherName: 'راشد',
  familyName: 'المري',
  nationalityId: qid,
  dateOfBirth: '1990-04-12',
  phoneNumber: '55667788',
  email: 'khalid@example.qa',
});

async function storedUserType(page: Page): Promise<number | undefined> {
  const text = await page.evaluate(() => localStorage.getItem('current~user'));
  return text ? JSON.parse(text).userType : undefined;
}

describe('registration and its document upload through a broken network', () => {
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

  /** The upload screen with the form filled, five pictures picked and the terms ticked. */
  async function readyToRegister(values: PersonValues): Promise<Page> {
    proxy.setFault('none');
    const page = await openApp(browser, proxy.url.replace(/\/$/, ''));
    await page.getByTestId('register-button').click({ timeout: 20000 });
    await page.getByTestId('register-team-screen').waitFor();
    await fillPerson(page, values);
    await page.getByTestId('next-button').click();
    await page.getByTestId('upload-screen').waitFor();
    for (let position = 0; position < 5; position += 1) {
      await pickPicture(page, position, await photoFile(`doc-${position}.jpg`, 800, 600));
      await page.getByTestId(`document-picture-${position}`).waitFor({ timeout: 15000 });
    }
    await page.getByTestId('terms-checkbox').click();
    return page;
  }

  it('a refused, cut, HTML or empty reply returns to the form with its entries, nobody signed in, no partial team', async () => {
    const cases: [Fault, boolean][] = [
      ['refuse', false],
      ['cut', true],
      ['html', false],
      ['empty204', false],
    ];
    for (const [index, [fault, reachesServer]] of cases.entries()) {
      const values = leader(`2850000010${index}`);
      const page = await readyToRegister(values);
      const unchanged = await fingerprint({ admin: adminFor(server.dbFile) });
      const met = proxy.counts[fault];
      proxy.setFault(fault, { match: REGISTRATION });
      await page.getByTestId('upload-submit').click();
      await page.getByTestId('register-team-screen').waitFor({ timeout: 20000 });
      await page.getByText(DATA_NOT_COMPLETE).waitFor();
      // Chromium sends a request again when its reused connection is reset before any reply.
      const sent = proxy.counts[fault] - met;
      assert.ok(
        fault === 'refuse' ? sent >= 1 : sent === 1,
        `${fault}: ${sent} registrations sent`,
      );
      await page.waitForTimeout(400); // the toast slides in
      await screenshot(page, `fault-registration-${fault}`);
      for (const key of ['teamName', 'yourName', 'nationalityId', 'phoneNumber'] as const) {
        assert.equal(
          await page.getByTestId(`field-${key}`).inputValue(),
          values[key],
          `${fault}: ${key}`,
        );
      }
      assert.equal(await storedUserType(page), 1, `${fault}: still the guest record`);
      assert.equal(await page.getByTestId('members-screen').count(), 0, fault);
      if (!reachesServer)
        assert.equal(await fingerprint({ admin: adminFor(server.dbFile) }), unchanged, fault);
      await page.close();
    }
    assert.deepEqual(await partialRecordsIn(server.dbFile, new Map()), []);
  });

  it(`a reply held back ${DEFAULT_DELAY_MS / 1000} s: loading, presses meanwhile ignored, then the new team`, async () => {
    const page = await readyToRegister(leader('28500000200'));
    const met = proxy.counts.delay;
    proxy.setFault('delay', { match: REGISTRATION });
    await page.getByTestId('upload-submit').click();
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('upload-submit').getByRole('progressbar').count(), 1);
    await screenshot(page, 'fault-registration-delay-waiting');
    await page.getByTestId('upload-submit').click({ force: true });
    await page
      .getByTestId('members-screen')
      .or(page.getByTestId('placeholder-MembersScreen'))
      .waitFor({ timeout: DEFAULT_DELAY_MS + 20000 });
    assert.equal(proxy.counts.delay - met, 1, 'one registration sent');
    assert.equal(await storedUserType(page), 2);
    proxy.setFault('none');
    await page.close();
  });
});
