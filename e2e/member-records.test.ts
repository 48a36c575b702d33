import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  DEMO_LEADER,
  focusedTestId,
  openApp,
  screenshot,
  seriousViolations,
  useServerAndBrowser,
} from './harness';
import { fillPerson, oversizedPng, photoFile, pickPicture, type PersonValues } from './memberForms';
import { sharedMessages } from '../src/contract';

const NEW_LEADER: PersonValues = {
  teamName: 'فريق النسور',
  yourName: 'خالد',
  fatherName: 'سالم',
  grandfatherName: 'راشد',
  familyName: 'المري',
  nationalityId: '28500000777',
  dateOfBirth: '1990-04-12',
  phoneNumber: '55667788',
  email: 'khalid@example.qa',
};

const MAIN_MEMBER: PersonValues = {
  yourName: 'فهد',
  fatherName: 'جاسم',
  grandfatherName: 'محمد',
  familyName: 'الكعبي',
  nationalityId: '29000000111',
  dateOfBirth: '1999-09-09',
  phoneNumber: '33445566',
};

const RESERVE_MEMBER: PersonValues = {
  yourName: 'سلمان',
  fatherName: 'عبدالله',
  grandfatherName: 'سعد',
  familyName: 'الدوسري',
  nationalityId: '1098765432',
  nationalityRow: 3,
  dateOfBirth: '2001-01-20',
  phoneNumber: '33445577',
};

const membersShown = (page: Page) => page.getByTestId('members-screen');

async function openRegistration(page: Page): Promise<void> {
  await page.getByTestId('intro-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('register-button').click({ timeout: 15000 });
  await page.getByTestId('register-team-screen').waitFor();
}

async function toUpload(page: Page, values: PersonValues): Promise<void> {
  await openRegistration(page);
  await fillPerson(page, values);
  await page.getByTestId('next-button').click();
  await page.getByTestId('upload-screen').waitFor();
}

/** The title of the toast now shown (the picker's sheet has a toast host of its own). */
async function toastText(page: Page): Promise<string> {
  const title = await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="toast-title"]'))
      .map((node) => node.textContent ?? '')
      .find((text) => text.trim() !== ''),
  );
  return (await title.jsonValue()) as string;
}

/** Paths of the API requests the page sends from now on. */
function apiRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) paths.push(path);
  });
  return paths;
}

describe('member records in the browser against the reference server', () => {
  const fixture = useServerAndBrowser();

  it('registers a team with five real pictures and lands signed in as its new leader', async () => {
    const page = await openApp(fixture.browser, fixture.server.url);
    await openRegistration(page);
    await page.waitForTimeout(300);
    assert.deepEqual(await seriousViolations(page), []);
    await screenshot(page, 'register-team');

    await fillPerson(page, NEW_LEADER);
    await page.getByTestId('next-button').click();
    await page.getByTestId('upload-screen').waitFor();
    const tints = ['#2e86c1', '#a04000', '#1e8449', '#7d3c98', '#b7950b'];
    for (const [position, tint] of tints.entries()) {
      await pickPicture(page, position, await photoFile(`doc-${position}.jpg`, 1600, 1200, tint));
      await page.getByTestId(`document-picture-${position}`).waitFor({ timeout: 15000 });
    }
    await page.getByTestId('terms-checkbox').click();
    assert.equal(await page.getByTestId('terms-checkbox').getAttribute('aria-checked'), 'true');
    assert.deepEqual(await seriousViolations(page), []);
    await screenshot(page, 'upload-registration-filled');

    await page.getByTestId('upload-submit').click();
    await membersShown(page).waitFor({ timeout: 20000 });
    const stored = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('current~user'))) ?? '{}',
    );
    assert.equal(stored.userType, 2);
    assert.ok(stored.token, 'a token is stored');

    // The server holds the team with its leader and all five documents.
    const auth = { authorization: `Bearer ${stored.token}` };
    const api = `${fixture.server.url}/api/TeamLeader`;
    const header = await (
      await fetch(`${api}/GetPrimaryHeaderTeam/${stored.biUserId}`, { headers: auth })
    ).json();
    assert.equal(header.teamName, NEW_LEADER.teamName);
    const documents = await (
      await fetch(`${api}/GetSelectedMemberDoc/${stored.biUserId}`, { headers: auth })
    ).json();
    for (const kind of ['Iban', 'Photo', 'Qid2', 'Qid1', 'Helth']) {
      assert.ok(documents[`doc${kind}`], `doc${kind} is stored`);
    }
    await screenshot(page, 'registered-members');
    await page.close();
  });

  it('Enter moves from the team name through the four name parts to the QID', async () => {
    const page = await openApp(fixture.browser, fixture.server.url);
    await openRegistration(page);
    await page.getByTestId('field-teamName').focus();
    const order = ['yourName', 'fatherName', 'grandfatherName', 'familyName', 'nationalityId'];
    for (const next of order) {
      await page.keyboard.press('Enter');
      assert.equal(await focusedTestId(page), `field-${next}`);
    }
    await page.close();
  });

  it('sends nothing while the terms are unticked, and refuses a picture over 5242880 bytes', async () => {
    const page = await openApp(fixture.browser, fixture.server.url);
    const requests = apiRequests(page);
    await toUpload(page, { ...NEW_LEADER, nationalityId: '28500000888' });

    await pickPicture(page, 1, await oversizedPng());
    assert.equal(await toastText(page), 'الحجم الاقصى الصوره هو 5 MB');
    assert.ok(await page.getByTestId('picker-sheet').isVisible(), 'the sheet stays open');
    await page.waitForTimeout(400); // the toast slides in
    await screenshot(page, 'upload-picture-too-large');
    // A slow phone: the sheet still slides away when the next press comes, and the toast of that
    // press must not go to the sheet's own toast host, which is about to disappear.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 12 });
    await page.getByTestId('picker-cancel').click();
    assert.equal(await page.getByTestId('document-picture-1').count(), 0);

    await page.getByTestId('upload-submit').click();
    assert.equal(await toastText(page), sharedMessages.termsRequired);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    assert.deepEqual(
      requests.filter((path) => path.endsWith('/NewTeamAndLeader')),
      [],
      'no registration was sent',
    );
    await page.close();
  });

  it('a refused registration returns to the form with its entries and the Arabic reason', async () => {
    const page = await openApp(fixture.browser, fixture.server.url);
    await toUpload(page, { ...NEW_LEADER, nationalityId: DEMO_LEADER.qid });
    await page.getByTestId('terms-checkbox').click();
    await page.getByTestId('upload-submit').click();

    const message = await toastText(page);
    await page.waitForTimeout(400);
    assert.match(message, /[\u0600-\u06FF]/, `an Arabic refusal, got "${message}"`);
    await page.getByTestId('register-team-screen').waitFor();
    assert.equal(await page.getByTestId('field-nationalityId').inputValue(), DEMO_LEADER.qid);
    assert.equal(await page.getByTestId('field-teamName').inputValue(), NEW_LEADER.teamName);
    await screenshot(page, 'register-refused');
    await page.close();
  });

  it('adds a main and a reserve member with documents, each shown in its list with its thumbnail', async () => {
    const { url } = fixture.server;
    const signIn = await (
      await fetch(`${url}/Login2`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ qid: DEMO_LEADER.qid, password: DEMO_LEADER.password }),
      })
    ).json();
    const storage = { 'current~user': JSON.stringify({ ...signIn, userName: DEMO_LEADER.qid }) };
    const cases = [
      // A Qatari member: five slots, the personal photo at position 1.
      { isMainMember: true, person: MAIN_MEMBER, photoAt: 1, tiles: 5, title: 'إضافة عضو أساسي' },
      // Any other nationality: four slots, the personal photo at position 0.
      {
        isMainMember: false,
        person: RESERVE_MEMBER,
        photoAt: 0,
        tiles: 4,
        title: 'إضافة عضو أحتياطي',
      },
    ];
    for (const { isMainMember, person, photoAt, tiles, title } of cases) {
      const page = await openApp(
        fixture.browser,
        `${url}/members/add?isMainMember=${isMainMember}`,
        storage,
      );
      await page.getByTestId('add-member-screen').waitFor({ timeout: 20000 });
      assert.equal(await page.getByRole('heading', { level: 1 }).textContent(), title);
      if (isMainMember) {
        await page.waitForTimeout(300);
        assert.deepEqual(await seriousViolations(page), []);
        await screenshot(page, 'add-member');
      }
      await fillPerson(page, person);
      await page.getByTestId('next-button').click();
      await page.getByTestId('upload-screen').waitFor();
      assert.equal(await page.locator('[data-testid^="document-tile-"]').count(), tiles);
      await pickPicture(page, photoAt, await photoFile('photo.jpg', 900, 1200, '#2e86c1'));
      await page.getByTestId(`document-picture-${photoAt}`).waitFor({ timeout: 15000 });
      await pickPicture(page, photoAt + 1, await photoFile('card.jpg', 1200, 800, '#7d3c98'));
      await page.getByTestId(`document-picture-${photoAt + 1}`).waitFor({ timeout: 15000 });
      if (!isMainMember) {
        assert.deepEqual(await seriousViolations(page), []);
        await screenshot(page, 'upload-reserve-member');
      }

      await page.getByTestId('upload-submit').click();
      await membersShown(page).waitFor({ timeout: 15000 });
      const header = await (
        await fetch(`${url}/api/TeamLeader/GetPrimaryHeaderTeam/${signIn.biUserId}`, {
          headers: { authorization: `Bearer ${signIn.token}` },
        })
      ).json();
      const added = header.teamMemberSummary.find(
        (member: { qid: string }) => member.qid === person.nationalityId,
      );
      assert.ok(added, `${person.yourName} is on the team`);
      assert.equal(added.isRegular, isMainMember);
      assert.ok(added.photo, 'the server made a thumbnail of the photo');
      // The members screen shows the new member in the list of its kind, with the thumbnail.
      if (!isMainMember) await page.getByTestId('reserve-tab').click();
      await page
        .getByTestId(isMainMember ? 'main-list' : 'reserve-list')
        .getByTestId(`member-photo-${added.id}`)
        .waitFor({ timeout: 15000 });
      await screenshot(page, `member-added-${isMainMember ? 'main' : 'reserve'}`);
      await page.close();
    }
  });
});
