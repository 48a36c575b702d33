import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { setTeamClosed } from '../server/admin';
import { addMember, adminFor, deliveredPassword, registerTeam } from '../server/test/helpers';
import {
  allViolations,
  DEMO_LEADER,
  DESKTOP_AT_200,
  launchBrowser,
  openApp,
  screenshot,
  startTestServer,
  tabTo,
  type TestServer,
  useServerAndBrowser,
} from './harness';
import { sharedMessages } from '../src/contract';

const DAY = 24 * 60 * 60 * 1000;
/** The closed period's red (#C00000) as the browser reports it. */
const CLOSED_RED = 'rgb(192, 0, 0)';
const utcDay = (time: number) => new Date(time).toISOString().slice(0, 10);

async function signIn(page: Page, qid: string, password: string) {
  await page.getByTestId('intro-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('manage-team-button').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-username').fill(qid);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('members-screen').waitFor({ timeout: 15000 });
  await membersLoaded(page);
}

async function membersLoaded(page: Page) {
  await page.getByTestId('footer').getByTestId('validate-button').waitFor({ timeout: 15000 });
  await page.getByTestId('leader-name').waitFor();
}

/** Ids of the member cards in the list on show, in order. */
function cardIds(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="member-card-"]', (cards) =>
    cards.map((card) => card.getAttribute('data-testid')!.replace('member-card-', '')),
  );
}

async function opacityOf(page: Page, testID: string): Promise<number> {
  return page.getByTestId(testID).evaluate((element) => {
    let lowest = 1;
    for (let node: Element | null = element; node; node = node.firstElementChild) {
      lowest = Math.min(lowest, Number(getComputedStyle(node).opacity));
    }
    return lowest;
  });
}

async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId('toast-title');
  await toast.waitFor({ timeout: 10000 });
  return (await toast.textContent()) ?? '';
}

async function storedRecord(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('current~user') ?? 'null'));
}

describe('members screen in the browser against the reference server', () => {
  const fixture = useServerAndBrowser();

  it('demo leader: both lists, the report, a confirmed delete, then logout', async () => {
    const page = await openApp(fixture.browser, fixture.server.url);
    await signIn(page, DEMO_LEADER.qid, DEMO_LEADER.password);

    assert.equal(await page.getByTestId('team-name').textContent(), 'فريق :  فريق الصقور');
    const main = await cardIds(page);
    assert.equal(main.length, 5, `main list ${main}`);
    await page.getByText('1 . قائد الفريق ').waitFor();
    await page.getByText('خالد محمد علي الكواري').first().waitFor();
    await screenshot(page, 'members-main');
    assert.deepEqual(await allViolations(page), []);

    await page.getByTestId('reserve-tab').click();
    const reserve = await cardIds(page);
    assert.ok(reserve.length >= 2, `reserve list ${reserve}`);
    assert.equal(
      reserve.some((id) => main.includes(id)),
      false,
    );
    await screenshot(page, 'members-reserve');

    // The report names what is still missing.
    await page.getByTestId('report-button').click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    const report = (await sheet.textContent()) ?? '';
    assert.match(report, /فريق الصقور/);
    assert.match(report, /البطاقة الشخصية/);
    await screenshot(page, 'members-report');
    assert.deepEqual(await allViolations(page), []);
    await page.getByTestId('report-agree').click();
    await sheet.waitFor({ state: 'detached' });

    // Delete the first reserve member after confirming.
    const victim = reserve[0];
    await page.getByTestId(`delete-${victim}`).click();
    await page.getByTestId('delete-dialog').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'members-delete-dialog');
    assert.deepEqual(await allViolations(page), []);
    await page.getByTestId('delete-yes').click();
    assert.equal(await toastText(page), 'تم حذف العضو بنجاح');
    await page.getByTestId(`member-card-${victim}`).waitFor({ state: 'detached' });
    assert.deepEqual(await cardIds(page), reserve.slice(1));
    await page.waitForTimeout(600); // the dialog has slid away, the toast is in
    await screenshot(page, 'members-deleted');

    // Logout lands on the intro with a guest record.
    await page.getByTestId('logout-button').click();
    // The intro that was opened before the sign-in still lies under the new one.
    await page.getByTestId('intro-screen').last().waitFor({ timeout: 15000 });
    await page.waitForFunction(() =>
      localStorage.getItem('current~user')?.includes('"userType":1'),
    );
    const record = await storedRecord(page);
    assert.equal(record.userType, 1);
    assert.ok(!record.userName && !record.userPassword, JSON.stringify(record));
    await page.waitForTimeout(500);
    await screenshot(page, 'members-logged-out');
    await page.close();
  });

  it('at 200 % zoom the page scrolls to every team action, and the keyboard opens the report', async () => {
    const page = await openApp(fixture.browser, fixture.server.url, {}, DESKTOP_AT_200);
    await signIn(page, DEMO_LEADER.qid, DEMO_LEADER.password);
    for (const id of [
      'logout-button',
      'show-data',
      'reserve-tab',
      'validate-button',
      'add-member-button',
    ]) {
      const part = page.getByTestId(id);
      await part.scrollIntoViewIfNeeded();
      const reached = await part.evaluate((el) => {
        const rect = el.getBoundingClientRect();
        const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
        return rect.top >= -1 && rect.bottom <= window.innerHeight + 1 && !!hit && el.contains(hit);
      });
      assert.ok(reached, `${id} reachable`);
    }
    await screenshot(page, 'members-zoom-200');
    await tabTo(page, 'report-button', 60);
    await page.keyboard.press('Enter');
    await page.getByTestId('report-sheet').waitFor();
    // The sheet gives the focus to its button.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'report-agree',
    );
    await page.keyboard.press('Enter');
    await page.getByTestId('report-sheet').waitFor({ state: 'detached' });
    await page.close();
  });

  for (const [label, offset] of [
    ['start day', -7],
    ['end day', 30],
  ] as const) {
    it(`on the period's ${label} every change action is blocked with the closed text`, async () => {
      const page = await openApp(fixture.browser, fixture.server.url);
      await signIn(page, DEMO_LEADER.qid, DEMO_LEADER.password);
      const day = utcDay(Date.now() + offset * DAY);
      await page.context().clock.setFixedTime(new Date(`${day}T12:00:00Z`));
      await page.reload();
      await page.getByTestId('members-screen').waitFor({ timeout: 15000 });
      await membersLoaded(page);

      const notice = page.getByTestId('period-notice');
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="period-notice"]')?.textContent ?? '') !== '',
      );
      assert.equal(await notice.evaluate((el) => getComputedStyle(el).color), CLOSED_RED);
      const closed = (await notice.textContent()) ?? '';
      for (const id of ['validate-button', 'report-button', 'add-member-button']) {
        assert.equal(await opacityOf(page, id), 0.4, id);
      }
      const [first, second] = await cardIds(page);
      assert.equal(await opacityOf(page, `edit-${second}`), 0.4);
      await page.getByTestId(`delete-${second}`).click();
      assert.equal(await toastText(page), closed);
      assert.equal(await page.getByTestId('delete-dialog').count(), 0);
      assert.ok(first);
      await screenshot(page, `members-closed-${label.replace(' ', '-')}`);
      await page.close();
    });
  }

  it('a delete refused because the team was closed meanwhile shows why and keeps the member', async () => {
    const server = { url: `${fixture.server.url}/` };
    const admin = adminFor(fixture.server.dbFile);
    const team = await registerTeam(server, { TeamName: 'فريق الرمال' });
    await addMember(server, team);
    const password = await deliveredPassword({ admin }, team.qid);

    const page = await openApp(fixture.browser, fixture.server.url);
    await signIn(page, team.qid, password);
    const [, member] = await cardIds(page);
    await admin((db) => setTeamClosed(db, team.teamsId));

    await page.getByTestId(`delete-${member}`).click();
    await page.getByTestId('delete-yes').click();
    assert.equal(await toastText(page), sharedMessages.teamClosed);
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId(`member-card-${member}`).count(), 1);
    await page.close();
  });

  it('seven complete main members: validation requested, then every change is blocked', async () => {
    const server = { url: `${fixture.server.url}/` };
    const admin = adminFor(fixture.server.dbFile);
    const team = await registerTeam(server, { TeamName: 'فريق النجوم' });
    for (let i = 0; i < 6; i += 1) await addMember(server, team);
    const password = await deliveredPassword({ admin }, team.qid);

    const page = await openApp(fixture.browser, fixture.server.url);
    await signIn(page, team.qid, password);
    const members = await cardIds(page);
    assert.equal(members.length, 7);
    assert.equal(await opacityOf(page, 'validate-button'), 1);

    await page.getByTestId('validate-button').click();
    assert.equal(await toastText(page), 'تم تقديم طلب اعتماد الفريق بنجاح');
    await page.waitForFunction(() => {
      const button = document.querySelector('[data-testid="validate-button"]');
      return !!button && button.getAttribute('aria-disabled') === 'true';
    });
    for (const id of ['validate-button', 'report-button', 'add-member-button']) {
      assert.equal(await opacityOf(page, id), 0.4, id);
    }
    assert.equal(await opacityOf(page, `edit-${members[1]}`), 0.4);
    await page.waitForTimeout(2500); // the success toast goes first
    await page.getByTestId(`delete-${members[1]}`).click();
    assert.equal(await toastText(page), 'الفريق معتمد لا يمكنك الحذف');
    await screenshot(page, 'members-validation-requested');
    await page.close();
  });
});

describe('members screen after the sign-in expired', () => {
  const TTL_SECONDS = 8;
  let server: TestServer;
  let browser: Browser;
  before(async () => {
    server = await startTestServer({ tokenTtlSeconds: TTL_SECONDS });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  it('signs the leader in again with the stored QID and password and shows the team', async () => {
    const page = await openApp(browser, server.url);
    await signIn(page, DEMO_LEADER.qid, DEMO_LEADER.password);
    const before = await cardIds(page);
    await page.waitForTimeout((TTL_SECONDS + 1) * 1000);

    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/Login2')) {
        signIns.push(JSON.parse(request.postData() ?? '{}').qid);
      }
    });
    await page.reload();
    await page.getByTestId('members-screen').waitFor({ timeout: 20000 });
    await membersLoaded(page);
    assert.deepEqual(signIns, [DEMO_LEADER.qid]);
    assert.deepEqual(await cardIds(page), before);
    assert.equal(await page.getByTestId('intro-screen').count(), 0);
    await page.close();
  });
});
