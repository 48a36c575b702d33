import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  DEFAULT_DELAY_MS,
  type Fault,
  type FaultProxy,
  startFaultProxy,
} from '../../server/robustness/faultProxy';
import { partialRecordsIn, type SentDocuments } from '../../server/robustness/invariants';
import { adminFor, fingerprint } from '../../server/test/helpers';
import {
  DEMO_LEADER,
  launchBrowser,
  openApp,
  screenshot,
  startTestServer,
  type TestServer,
} from '../harness';
import { fillPerson, photoFile, pickPicture, type PersonValues } from '../memberForms';

const SERVER_ERROR = 'حدث خطأ فالخادم الرئيسي';
const ADD = /^POST \/api\/TeamLeader\/AddNewMember/;
/** A member who is not Qatari has four tiles: photo, identity card back and front, health. */
const TILES = 4;
const SLOTS = ['photo', 'qid2', 'qid1', 'helth'] as const;

const member = (qid: string): PersonValues => ({
  yourName: 'يوسف',
  fatherName: 'حمد',
  grandfatherName: 'ناصر',
  familyName: 'الهاجري',
  nationalityId: qid,
  nationalityRow: 2,
  dateOfBirth: '2001-03-09',
  phoneNumber: '55443322',
});

describe('adding a member and its document upload through a broken network', () => {
  let server: TestServer;
  let proxy: FaultProxy;
  let browser: Browser;
  const sent: SentDocuments = new Map();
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

  /** Signed in as the demo leader, the member's form filled and all four pictures picked. */
  async function readyToAdd(values: PersonValues): Promise<Page> {
    proxy.setFault('none');
    const page = await openApp(browser, proxy.url.replace(/\/$/, ''));
    await page.getByTestId('manage-team-button').click({ timeout: 20000 });
    await page.getByTestId('login-username').fill(DEMO_LEADER.qid);
    await page.getByTestId('login-password').fill(DEMO_LEADER.password);
    await page.getByTestId('sign-in-button').click();
    await page.getByTestId('footer').getByTestId('validate-button').waitFor({ timeout: 20000 });
    await page.getByTestId('add-member-button').click();
    await page.getByTestId('add-member-screen').waitFor();
    await fillPerson(page, values);
    await page.getByTestId('next-button').click();
    await page.getByTestId('upload-screen').waitFor();
    for (let position = 0; position < TILES; position += 1) {
      await pickPicture(page, position, await photoFile(`doc-${position}.jpg`, 800, 600));
      await page.getByTestId(`document-picture-${position}`).waitFor({ timeout: 15000 });
    }
    sent.set(values.nationalityId, SLOTS);
    return page;
  }

  const picturesShown = async (page: Page) => {
    let shown = 0;
    for (let position = 0; position < TILES; position += 1) {
      shown += await page.getByTestId(`document-picture-${position}`).count();
    }
    return shown;
  };

  it('a refused, cut, HTML or empty reply keeps the upload with every picture; sending again adds the member once', async () => {
    const cases: [Fault, boolean][] = [
      ['refuse', false],
      ['cut', true],
      ['html', false],
      ['empty204', false],
    ];
    for (const [index, [fault, reachesServer]] of cases.entries()) {
      const values = member(`2990000010${index}`);
      const page = await readyToAdd(values);
      const unchanged = await fingerprint({ admin: adminFor(server.dbFile) });
      const met = proxy.counts[fault];
      proxy.setFault(fault, { match: ADD });
      await page.getByTestId('upload-submit').click();
      await page.getByTestId('toast-title').waitFor({ timeout: 20000 });
      assert.equal(await page.getByTestId('toast-title').textContent(), SERVER_ERROR, fault);
      // Chromium sends a request again when its reused connection is reset before any reply.
      const attempts = proxy.counts[fault] - met;
      assert.ok(fault === 'refuse' ? attempts >= 1 : attempts === 1, `${fault}: ${attempts} sent`);
      await page.waitForTimeout(400); // the toast slides in
      await screenshot(page, `fault-add-member-${fault}`);
      assert.equal(await page.getByTestId('upload-screen').count(), 1, fault);
      assert.equal(await picturesShown(page), TILES, `${fault}: every picture kept`);
      if (!reachesServer) {
        assert.equal(await fingerprint({ admin: adminFor(server.dbFile) }), unchanged, fault);
        // The same press again, on a sound network, adds the member.
        proxy.setFault('none');
        await page.getByTestId('upload-submit').click();
        await page.getByTestId('members-screen').waitFor({ timeout: 20000 });
      }
      await page.close();
    }
    assert.deepEqual(await partialRecordsIn(server.dbFile, sent), []);
  });

  it(`a reply held back ${DEFAULT_DELAY_MS / 1000} s: loading, presses meanwhile ignored, then the members`, async () => {
    const page = await readyToAdd(member('29900000200'));
    const met = proxy.counts.delay;
    proxy.setFault('delay', { match: ADD });
    await page.getByTestId('upload-submit').click();
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('upload-submit').getByRole('progressbar').count(), 1);
    await page.getByTestId('upload-submit').click({ force: true });
    await page
      .getByTestId('footer')
      .getByTestId('validate-button')
      .waitFor({ timeout: DEFAULT_DELAY_MS + 20000 });
    assert.equal(proxy.counts.delay - met, 1, 'one member sent');
    proxy.setFault('none');
    assert.deepEqual(await partialRecordsIn(server.dbFile, sent), []);
    await page.close();
  });
});
