import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEFAULT_DELAY_MS } from '../../server/robustness/faultProxy';
import { partialRecordsIn, type SentDocuments } from '../../server/robustness/invariants';
import { addMember, call, type Leader } from '../../server/test/helpers';
import { DEMO_LEADER, screenshot } from '../harness';
import { photoFile, pickPicture } from '../memberForms';
import {
  FAILURES,
  openThroughProxy,
  picturesShown,
  pressThroughFault,
  SERVER_ERROR,
  toastText,
  useFaultFixture,
} from './faultFixture';

const MEMBER_UPDATED = 'تم تحديث بيانات العضو بنجاح';
const UPDATE = /^POST \/api\/TeamLeader\/UpdateMember/;
/** A member who is not Qatari: photo, identity card back and front, and the empty health tile. */
const TILES = 4;
const HEALTH_TILE = 3;
const NAME = 'فهد#علي#حمد#السليطي';

describe('updating a member through a broken network', () => {
  const fixture = useFaultFixture();
  let leader: Leader;
  /** Every member this suite changes, with the documents its last save carried. */
  const sent: SentDocuments = new Map();

  before(async () => {
    const reply = await call(fixture.server, 'POST', '/Login2', { body: DEMO_LEADER });
    leader = { ...reply.json, qid: DEMO_LEADER.qid };
  });

  /** The member as the server holds it now. */
  async function stored(id: number) {
    const get = (operation: string) =>
      call(fixture.server, 'GET', `/api/TeamLeader/${operation}/${id}`, { token: leader.token });
    const [member, documents] = await Promise.all([
      get('GetSelectedMember'),
      get('GetSelectedMemberDoc'),
    ]);
    return {
      userName: member.json.userName as string,
      phoneNumber: member.json.phoneNumber as string,
      health: Boolean(documents.json.docHelthFileContent),
    };
  }

  /**
   * A member added through the API (photo and both identity card sides), his form open through
   * the proxy with a new family name, a new phone number and a health picture picked.
   */
  async function memberChanged(qid: string): Promise<{ page: Page; id: number }> {
    const id = await addMember(fixture.server, leader, { userQid: qid, userName: NAME });
    sent.set(qid, ['photo', 'qid1', 'qid2']);
    const page = await openThroughProxy(fixture, {
      'current~user': JSON.stringify({ ...leader, userType: 2 }),
    });
    await page.getByTestId(`edit-${id}`).click({ timeout: 20000 });
    const form = page.getByTestId('update-member-screen');
    await form.getByTestId('edit-tile-picture-0').waitFor({ timeout: 15000 });
    await form.getByTestId('family-name').fill('الكبيسي');
    await form.getByTestId('phone-number').fill('66554433');
    await pickPicture(page, HEALTH_TILE, await photoFile('health.jpg', 600, 600), 'edit-tile');
    await form.getByTestId(`edit-tile-picture-${HEALTH_TILE}`).waitFor({ timeout: 15000 });
    return { page, id };
  }

  const changed = { userName: 'فهد#علي#حمد#الكبيسي', phoneNumber: '66554433', health: true };
  const unchanged = { userName: NAME, phoneNumber: '55998877', health: false };

  it('a refused, cut, HTML or empty reply: serverError, the form with every entry and picture, saved whole or not at all; save again saves', async () => {
    for (const [index, [fault, reachesServer]] of FAILURES.entries()) {
      const qid = `2960000010${index}`;
      const { page, id } = await memberChanged(qid);
      const attempt = await pressThroughFault(fixture, fault, UPDATE, () =>
        page.getByTestId('update-member-save').click(),
      );
      assert.equal(await toastText(page), SERVER_ERROR, fault);
      attempt.sentOnce();
      await page.waitForTimeout(400); // the toast slides in
      await screenshot(page, `fault-update-member-${fault}`);
      const form = page.getByTestId('update-member-screen');
      assert.equal(await form.count(), 1, `${fault}: the form stays`);
      assert.equal(await form.getByTestId('family-name').inputValue(), 'الكبيسي', fault);
      assert.equal(await form.getByTestId('phone-number').inputValue(), '66554433', fault);
      const shown = await picturesShown(page, TILES, (tile) => `edit-tile-picture-${tile}`);
      assert.equal(shown, TILES, `${fault}: every picture kept`);
      if (reachesServer) {
        sent.set(qid, ['photo', 'qid1', 'qid2', 'helth']);
        assert.deepEqual(await stored(id), changed, `${fault}: saved whole`);
      } else {
        assert.ok(await attempt.untouched(), `${fault}: nothing stored`);
        assert.deepEqual(await stored(id), unchanged, fault);
      }

      fixture.proxy.setFault('none');
      await page.getByTestId('update-member-save').click();
      await page.getByText(MEMBER_UPDATED).waitFor({ timeout: 20000 });
      await page.getByTestId('members-screen').waitFor({ timeout: 20000 });
      sent.set(qid, ['photo', 'qid1', 'qid2', 'helth']);
      assert.deepEqual(await stored(id), changed, `${fault}: saved on the retry`);
      await page.close();
    }
    assert.deepEqual(await partialRecordsIn(fixture.server.dbFile, sent), []);
  });

  it(`a reply held back ${DEFAULT_DELAY_MS / 1000} s: the spinner, presses meanwhile ignored, then saved once`, async () => {
    const { page, id } = await memberChanged('29600000200');
    const attempt = await pressThroughFault(fixture, 'delay', UPDATE, () =>
      page.getByTestId('update-member-save').click(),
    );
    await page.waitForTimeout(1000);
    const save = page.getByTestId('update-member-save');
    assert.equal(await save.getByRole('progressbar').count(), 1);
    await screenshot(page, 'fault-update-member-delay-waiting');
    await save.click({ force: true });
    await page.getByText(MEMBER_UPDATED).waitFor({ timeout: DEFAULT_DELAY_MS + 20000 });
    await page.getByTestId('members-screen').waitFor({ timeout: 20000 });
    attempt.sentOnce();
    assert.deepEqual(await stored(id), changed);
    sent.set('29600000200', ['photo', 'qid1', 'qid2', 'helth']);
    assert.deepEqual(await partialRecordsIn(fixture.server.dbFile, sent), []);
    await page.close();
  });
});
