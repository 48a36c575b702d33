import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { addMember, call, type Leader } from '../server/test/helpers';
import { DEMO_LEADER, openApp, screenshot, allViolations, useServerAndBrowser } from './harness';
import { sharedMessages, DOCUMENT_NAMES } from '../src/contract';

const SERVER_ERROR = sharedMessages.serverError;
const MEMBER_UPDATED = 'تم تحديث بيانات العضو بنجاح';

async function signInByApi(url: string): Promise<Leader> {
  const reply = await call({ url }, 'POST', '/Login2', {
    body: { qid: DEMO_LEADER.qid, password: DEMO_LEADER.password },
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.json));
  return { ...reply.json, qid: DEMO_LEADER.qid };
}

/** The stored record of a leader signed in, as the login screen leaves it. */
const storedLeader = (leader: Leader) => ({
  'current~user': JSON.stringify({
    biUserId: leader.biUserId,
    token: leader.token,
    teamsId: leader.teamsId,
    userType: 2,
  }),
});

async function member(url: string, leader: Leader, id: number) {
  const reply = await call({ url }, 'GET', `/api/TeamLeader/GetSelectedMember/${id}`, {
    token: leader.token,
  });
  return reply.json;
}

async function openMembers(url: string, page: Page) {
  await page.getByTestId('members-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('leader-name').waitFor({ timeout: 15000 });
}

async function openMemberEdit(page: Page, id: number) {
  await page.getByTestId(`edit-${id}`).click();
  const screen = page.getByTestId('update-member-screen');
  await screen.getByTestId('your-name').waitFor({ timeout: 15000 });
  return screen;
}

async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId('toast-title');
  await toast.waitFor({ timeout: 10000 });
  return (await toast.textContent()) ?? '';
}

describe('updating a member and the leader profile in the browser', () => {
  const fixture = useServerAndBrowser();
  let leader: Leader;
  let picture: string;

  before(async () => {
    leader = await signInByApi(fixture.server.url);
    const dir = mkdtempSync(join(tmpdir(), 'zelvorin-e2e-pictures-'));
    picture = join(dir, 'health.jpg');
    writeFileSync(
      picture,
      await sharp({ create: { width: 300, height: 300, channels: 3, background: '#2d8a4e' } })
        .jpeg()
        .toBuffer(),
    );
  });

  async function openApp2(viewport?: { width: number; height: number }): Promise<Page> {
    const page = await openApp(fixture.browser, fixture.server.url, storedLeader(leader), viewport);
    await openMembers(fixture.server.url, page);
    return page;
  }

  it('changes a member’s phone, dial code and a picture; opened again, the member shows them', async () => {
    const id = await addMember(fixture.server, leader, { userName: 'سالم#أحمد#حسن#المري' });
    const page = await openApp2();
    let screen = await openMemberEdit(page, id);
    assert.equal(await screen.getByTestId('member-team-name').inputValue(), 'فريق الصقور');
    assert.equal(await page.getByRole('heading').filter({ hasText: 'تعديل عضو' }).count(), 1);
    await screen.getByTestId('edit-tile-picture-0').waitFor();
    await screen.getByTestId('phone-number').fill('5012345');
    await screen.getByTestId('phone-number-dial').selectOption({ index: 1 });

    await screen.getByTestId('edit-tile-upload-3').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('picker-gallery').click();
    await (await chooser).setFiles(picture);
    await screen.getByTestId('edit-tile-picture-3').waitFor({ timeout: 15000 });
    await screenshot(page, 'update-member');
    assert.deepEqual(await allViolations(page), []);

    await screen.getByTestId('update-member-save').click();
    assert.equal(await toastText(page), MEMBER_UPDATED);
    await openMembers(fixture.server.url, page);

    screen = await openMemberEdit(page, id);
    assert.equal(await screen.getByTestId('phone-number').inputValue(), '5012345');
    assert.equal(await screen.getByTestId('phone-number-dial').inputValue(), '1');
    await screen.getByTestId('edit-tile-picture-3').waitFor();
    const stored = await member(fixture.server.url, leader, id);
    assert.deepEqual(
      [stored.phoneNumber, stored.phoneCode, stored.userName, stored.biUserDoc.docHelth],
      ['5012345', '+971', 'سالم#أحمد#حسن#المري', 'health.jpg'],
    );
    await page.close();
  });

  it('removes a picture, and the team report lists it as missing', async () => {
    const id = await addMember(fixture.server, leader, { userName: 'ناصر#خالد#سعد#النعيمي' });
    const page = await openApp2();
    const screen = await openMemberEdit(page, id);
    await screen.getByTestId('edit-tile-remove-0').click();
    await screen.getByTestId('edit-tile-upload-0').waitFor();
    await screen.getByTestId('update-member-save').click();
    assert.equal(await toastText(page), MEMBER_UPDATED);

    const report = await call(
      fixture.server,
      'GET',
      `/api/TeamLeader/GetTeamReport/${leader.teamsId}`,
      { token: leader.token },
    );
    const entry = (report.json.comments as string[][]).find(
      (list) => list[0] === 'ناصر خالد سعد النعيمي',
    );
    assert.deepEqual(entry, ['ناصر خالد سعد النعيمي', DOCUMENT_NAMES.photo]);
    await page.close();
  });

  it('a failed save keeps every entry and shows serverError', async () => {
    const id = await addMember(fixture.server, leader, { userName: 'فهد#علي#حمد#السليطي' });
    const page = await openApp2();
    const screen = await openMemberEdit(page, id);
    await page.route('**/api/TeamLeader/UpdateMember', (route) => route.abort());
    await screen.getByTestId('family-name').fill('الكبيسي');
    await screen.getByTestId('phone-number').fill('66554433');
    await screen.getByTestId('update-member-save').click();
    assert.equal(await toastText(page), SERVER_ERROR);
    await screenshot(page, 'update-member-failed');
    assert.equal(await screen.getByTestId('family-name').inputValue(), 'الكبيسي');
    assert.equal(await screen.getByTestId('phone-number').inputValue(), '66554433');
    assert.equal((await member(fixture.server.url, leader, id)).userName, 'فهد#علي#حمد#السليطي');
    await page.close();
  });

  it('the member form has its own address: a reload shows it again with the team name', async () => {
    const id = await addMember(fixture.server, leader, { userName: 'جاسم#علي#حمد#العطية' });
    const page = await openApp2();
    await openMemberEdit(page, id);
    assert.equal(new URL(page.url()).pathname, `/members/${id}/edit`);
    await page.reload();
    const screen = page.getByTestId('update-member-screen');
    await screen.getByTestId('your-name').waitFor({ timeout: 20000 });
    assert.equal(await screen.getByTestId('your-name').inputValue(), 'جاسم');
    assert.equal(await screen.getByTestId('member-team-name').inputValue(), 'فريق الصقور');
    await page.close();
  });

  it('at 200 % zoom the member form scrolls to its last document, the save button in reach', async () => {
    const id = await addMember(fixture.server, leader, { userName: 'راشد#علي#حمد#المهندي' });
    const page = await openApp2({ width: 640, height: 400 });
    const screen = await openMemberEdit(page, id);
    const last = screen.getByTestId('edit-tile-3');
    await last.scrollIntoViewIfNeeded();
    const box = await last.boundingBox();
    assert.ok(
      box && box.y >= 0 && box.y + box.height <= 400,
      `last tile in the window: ${JSON.stringify(box)}`,
    );
    await screen.getByTestId('update-member-save').scrollIntoViewIfNeeded();
    assert.ok(await screen.getByTestId('update-member-save').isVisible());
    await screenshot(page, 'update-member-200');
    await page.close();
  });

  it('the profile shows the leader’s rows and five documents', async () => {
    const page = await openApp2();
    await page.getByTestId('show-data').click();
    const screen = page.getByTestId('profile-screen');
    await screen.getByTestId('profile-row-cardNum').waitFor({ timeout: 15000 });
    assert.equal(await screen.getByTestId('profile-value-cardNum').textContent(), DEMO_LEADER.qid);
    for (let index = 0; index < 5; index += 1) {
      await screen.getByTestId(`profile-document-${index}`).waitFor();
    }
    await screenshot(page, 'profile');
    assert.deepEqual(await allViolations(page), []);
    await page.close();
  });

  it('the leader edits his name and e-mail, and the team card shows the new name', async () => {
    const page = await openApp2();
    await page.getByTestId(`edit-${leader.biUserId}`).click();
    const screen = page.getByTestId('edit-profile-screen');
    await screen.getByTestId('your-name').waitFor({ timeout: 15000 });
    await screen.getByTestId('your-name').fill('خليفة');
    await screen.getByTestId('user-email').fill('khalifa@example.qa');
    await screenshot(page, 'edit-profile');
    assert.deepEqual(await allViolations(page), []);
    await screen.getByTestId('edit-profile-save').click();

    // The new members screen is the one on show; the one that opened this screen stays beneath.
    await page
      .getByRole('main')
      .getByTestId('leader-name')
      .filter({ hasText: 'خليفة' })
      .waitFor({ timeout: 15000 });
    const stored = await member(fixture.server.url, leader, leader.biUserId);
    assert.equal(stored.userEmail, 'khalifa@example.qa');
    assert.match(stored.userName, /^خليفة#/);
    await screenshot(page, 'edit-profile-saved');
    await page.close();
  });
});
