import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEFAULT_DELAY_MS } from '../../server/robustness/faultProxy';
import { partialRecordsIn, type SentDocuments } from '../../server/robustness/invariants';
import { DEMO_LEADER, screenshot } from '../harness';
import { fillPerson, photoFile, pickPicture, type PersonValues } from '../memberForms';
import {
  FAILURES,
  openThroughProxy,
  picturesShown,
  pressThroughFault,
  SERVER_ERROR,
  signInAsDemoLeader,
  toastText,
  useFaultFixture,
} from './faultFixture';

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
  const fixture = useFaultFixture();
  const sent: SentDocuments = new Map();

  /** Signed in as the demo leader, the member's form filled and all four pictures picked. */
  async function readyToAdd(values: PersonValues): Promise<Page> {
    const page = await openThroughProxy(fixture);
    await signInAsDemoLeader(page);
    await page.getByTestId('add-member-button').click();
    await page.getByTestId('add-member-screen').waitFor();
    await fillPerson(page, values);
    await page.getByTestId('next-button').click();
    await page.getByTestId('upload-screen').waitFor();
    for (let position = 0; position < TILES; position += 1) {
      await pickPicture(page, position, await photoFile(`doc-${position}.jpg`, 800, 600));
      await page.getByTestId(`document-picture-${position}`).waitFor({ timeout: 15000 });
    }
    // What the one request carries: a member stored from it must hold all four.
    sent.set(values.nationalityId, SLOTS);
    return page;
  }

  it('a refused, cut, HTML or empty reply keeps the upload with every picture; sending again adds the member once', async () => {
    for (const [index, [fault, reachesServer]] of FAILURES.entries()) {
      const values = member(`2990000010${index}`);
      const page = await readyToAdd(values);
      const attempt = await pressThroughFault(fixture, fault, ADD, () =>
        page.getByTestId('upload-submit').click(),
      );
      assert.equal(await toastText(page), SERVER_ERROR, fault);
      attempt.sentOnce();
      await page.waitForTimeout(400); // the toast slides in
      await screenshot(page, `fault-add-member-${fault}`);
      assert.equal(await page.getByTestId('upload-screen').count(), 1, fault);
      assert.equal(await picturesShown(page, TILES), TILES, `${fault}: every picture kept`);
      if (!reachesServer) {
        assert.ok(await attempt.untouched(), `${fault}: nothing stored`);
        // The same press again, on a sound network, adds the member.
        fixture.proxy.setFault('none');
        await page.getByTestId('upload-submit').click();
        await page.getByTestId('members-screen').waitFor({ timeout: 20000 });
      }
      await page.close();
    }
    const stored = await fixture.storedQids();
    assert.deepEqual(
      [...sent.keys()].filter((qid) => !stored.has(qid)),
      [],
      'every member added, at the fault or at the retry',
    );
    assert.deepEqual(await partialRecordsIn(fixture.server.dbFile, sent), []);
  });

  it('a refusal returns to the form with its message; Next shows the four pictures again', async () => {
    // The demo leader's own QID: the server refuses a second person with it.
    const page = await readyToAdd(member(DEMO_LEADER.qid));
    sent.delete(DEMO_LEADER.qid);
    const before = await fixture.stored();
    await page.getByTestId('upload-submit').click();
    await page.getByTestId('add-member-screen').waitFor({ timeout: 20000 });
    assert.notEqual(await toastText(page), SERVER_ERROR);
    assert.equal(await page.getByTestId('field-familyName').inputValue(), 'الهاجري');
    await page.getByTestId('next-button').click();
    await page.getByTestId('upload-screen').waitFor();
    await page.getByTestId(`document-picture-${TILES - 1}`).waitFor({ timeout: 10000 });
    assert.equal(await picturesShown(page, TILES), TILES);
    await screenshot(page, 'refused-add-member-pictures-kept');
    assert.equal(await fixture.stored(), before);
    await page.close();
  });

  it(`a reply held back ${DEFAULT_DELAY_MS / 1000} s: loading, presses meanwhile ignored, then the members`, async () => {
    const page = await readyToAdd(member('29900000200'));
    const attempt = await pressThroughFault(fixture, 'delay', ADD, () =>
      page.getByTestId('upload-submit').click(),
    );
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('upload-submit').getByRole('progressbar').count(), 1);
    await page.getByTestId('upload-submit').click({ force: true });
    await page
      .getByTestId('footer')
      .getByTestId('validate-button')
      .waitFor({ timeout: DEFAULT_DELAY_MS + 20000 });
    attempt.sentOnce();
    assert.deepEqual(await partialRecordsIn(fixture.server.dbFile, sent), []);
    await page.close();
  });
});
