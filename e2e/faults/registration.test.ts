import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEFAULT_DELAY_MS } from '../../server/robustness/faultProxy';
import { partialRecordsIn, type SentDocuments } from '../../server/robustness/invariants';
import { screenshot } from '../harness';
import { fillPerson, photoFile, pickPicture, type PersonValues } from '../memberForms';
import {
  FAILURES,
  openThroughProxy,
  picturesShown,
  pressThroughFault,
  storedUserType,
  toastText,
  useFaultFixture,
} from './faultFixture';

const DATA_NOT_COMPLETE = 'برجاء مراجعه بياناتك';
const REGISTRATION = /^POST \/api\/TeamLeader\/NewTeamAndLeader/;
/** A leader's five tiles: bank account, photo, identity card back and front, health. */
const TILES = 5;
const SLOTS = ['iban', 'photo', 'qid2', 'qid1', 'helth'] as const;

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

describe('registration and its document upload through a broken network', () => {
  const fixture = useFaultFixture();
  const sent: SentDocuments = new Map();

  /** The upload screen with the form filled, five pictures picked and the terms ticked. */
  async function readyToRegister(values: PersonValues): Promise<Page> {
    const page = await openThroughProxy(fixture);
    await page.getByTestId('register-button').click({ timeout: 20000 });
    await page.getByTestId('register-team-screen').waitFor();
    await fillPerson(page, values);
    await page.getByTestId('next-button').click();
    await page.getByTestId('upload-screen').waitFor();
    for (let position = 0; position < TILES; position += 1) {
      await pickPicture(page, position, await photoFile(`doc-${position}.jpg`, 800, 600));
      await page.getByTestId(`document-picture-${position}`).waitFor({ timeout: 15000 });
    }
    await page.getByTestId('terms-checkbox').click();
    return page;
  }

  it('a refused, cut, HTML or empty reply: back on the form with its entries, the pictures kept for the next upload, nobody signed in', async () => {
    for (const [index, [fault, reachesServer]] of FAILURES.entries()) {
      const values = leader(`2850000010${index}`);
      const page = await readyToRegister(values);
      // What the one request carries: a team stored from it must hold all five.
      sent.set(values.nationalityId, SLOTS);
      const attempt = await pressThroughFault(fixture, fault, REGISTRATION, () =>
        page.getByTestId('upload-submit').click(),
      );
      await page.getByTestId('register-team-screen').waitFor({ timeout: 20000 });
      assert.equal(await toastText(page), DATA_NOT_COMPLETE, fault);
      attempt.sentOnce();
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
      if (!reachesServer) assert.ok(await attempt.untouched(), `${fault}: nothing stored`);

      // Next again: the upload shows every picture picked before.
      fixture.proxy.setFault('none');
      await page.getByTestId('next-button').click();
      await page.getByTestId('upload-screen').waitFor();
      await page.getByTestId(`document-picture-${TILES - 1}`).waitFor({ timeout: 10000 });
      assert.equal(await picturesShown(page, TILES), TILES, `${fault}: every picture kept`);
      if (fault === 'html') await screenshot(page, 'fault-registration-pictures-kept');
      if (!reachesServer) {
        // Sent again on a sound network, the team is registered with all five documents.
        await page.getByTestId('terms-checkbox').click();
        await page.getByTestId('upload-submit').click();
        await page.getByTestId('members-screen').waitFor({ timeout: 20000 });
        assert.equal(await storedUserType(page), 2, `${fault}: signed in after the retry`);
      }
      await page.close();
    }
    const stored = await fixture.storedQids();
    assert.deepEqual(
      [...sent.keys()].filter((qid) => !stored.has(qid)),
      [],
      'every team registered, at the fault or at the retry',
    );
    assert.deepEqual(await partialRecordsIn(fixture.server.dbFile, sent), []);
  });

  it(`a reply held back ${DEFAULT_DELAY_MS / 1000} s: loading, presses meanwhile ignored, then the new team`, async () => {
    const values = leader('28500000200');
    const page = await readyToRegister(values);
    const attempt = await pressThroughFault(fixture, 'delay', REGISTRATION, () =>
      page.getByTestId('upload-submit').click(),
    );
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('upload-submit').getByRole('progressbar').count(), 1);
    await screenshot(page, 'fault-registration-delay-waiting');
    await page.getByTestId('upload-submit').click({ force: true });
    await page.getByTestId('members-screen').waitFor({ timeout: DEFAULT_DELAY_MS + 20000 });
    attempt.sentOnce();
    assert.equal(await storedUserType(page), 2);
    sent.set(values.nationalityId, SLOTS);
    assert.deepEqual(await partialRecordsIn(fixture.server.dbFile, sent), []);
    await page.close();
  });
});
