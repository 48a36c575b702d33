import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { DOCUMENT_THUMBNAIL } from '../server/domain/pictures';
import { consoleCall, consoleSignIn as apiSignIn, judge } from '../server/test/consoleHelpers';
import {
  addMember,
  adminFor,
  call,
  deliveredPassword,
  registerTeam,
  type Leader,
} from '../server/test/helpers';
import {
  allViolations,
  DESKTOP,
  focusedTestId,
  launchBrowser,
  openApp,
  screenshot,
  startTestServer,
  tabTo,
  type TestServer,
  buildConsole,
} from './harness';
import { photoFile } from './memberForms';
import { DOCUMENT_NAMES, sharedMessages, TEAM_STATE_NAMES, VERDICT_NAMES } from '../src/contract';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const MEMBER_QID = '29555000111';
const MEMBER_NAME = 'سالم أحمد حسن المري';
const REASON = 'الوجه غير واضح في الصورة';

/** `organiser-add` as an organiser runs it: the account's password from its `password:` line. */
async function organiserAdd(dbFile: string, qid: string, role: string) {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/admin.ts', '--db', dbFile, 'organiser-add', qid, '--role', role],
    { cwd: ROOT },
  );
  const password = /^password: ([0-9]+)$/m.exec(stdout)?.[1];
  assert.ok(password, stdout);
  return { qid, password };
}

async function openConsole(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    deviceScaleFactor: 1,
    locale: 'ar',
  });
  const page = await context.newPage();
  await page.goto(`${url}/organisers/`);
  return page;
}

async function consoleSignIn(page: Page, account: { qid: string; password: string }) {
  await page.getByLabel('رقم البطاقة الشخصية').fill(account.qid);
  await page.getByLabel('كلمة المرور').fill(account.password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.getByRole('heading', { level: 1, name: 'الفرق' }).waitFor({ timeout: 15000 });
}

async function appSignIn(page: Page, qid: string, password: string) {
  await page.getByTestId('intro-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('manage-team-button').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-username').fill(qid);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('members-screen').waitFor({ timeout: 15000 });
  await page.getByTestId('footer').getByTestId('validate-button').waitFor({ timeout: 15000 });
}

async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId('toast-title');
  await toast.waitFor({ timeout: 10000 });
  return (await toast.textContent()) ?? '';
}

/** The page is clean for axe, whatever the impact; its screenshot is kept. */
async function checkPage(page: Page, name: string) {
  await screenshot(page, name);
  assert.deepEqual(await allViolations(page), [], name);
}

const member = (page: Page) => page.locator(`[data-member="${MEMBER_QID}"]`);
const photoBadge = (page: Page) => member(page).locator('[data-slot="photo"] .mantine-Badge-root');

describe("the organisers' console and the leader's app, one review from start to validation", () => {
  const fixture = {} as { server: TestServer; browser: Browser };
  let built: string;
  let team: Leader;
  let leaderPassword: string;
  let memberId: number;
  let admin: { qid: string; password: string };
  let reviewer: { qid: string; password: string };
  let pictureFile: string;

  before(async () => {
    built = buildConsole();
    fixture.server = await startTestServer({ consoleDir: built });
    fixture.browser = await launchBrowser();
    const server = { url: `${fixture.server.url}/` };
    team = await registerTeam(server, { TeamName: 'فريق الريان' });
    memberId = await addMember(server, team, {
      userQid: MEMBER_QID,
      userName: 'سالم#أحمد#حسن#المري',
    });
    for (let i = 0; i < 5; i += 1) await addMember(server, team);
    leaderPassword = await deliveredPassword({ admin: adminFor(fixture.server.dbFile) }, team.qid);
    admin = await organiserAdd(fixture.server.dbFile, '30100000001', 'admin');
    reviewer = await organiserAdd(fixture.server.dbFile, '30100000002', 'reviewer');
    const dir = mkdtempSync(join(tmpdir(), 'zelvorin-console-'));
    pictureFile = join(dir, 'new-photo.jpg');
    writeFileSync(pictureFile, (await photoFile('new-photo.jpg', 600, 600, '#8a4a2d')).buffer);
  });

  after(async () => {
    await fixture.browser?.close();
    await fixture.server?.close();
    rmSync(built, { recursive: true, force: true });
  });

  it('admin, leader and reviewer take the team from a rejected photo to validated', async () => {
    const consolePage = await openConsole(fixture.browser, fixture.server.url);
    assert.equal(await consolePage.locator('html').getAttribute('dir'), 'rtl');
    assert.equal(await consolePage.locator('html').getAttribute('lang'), 'ar');
    await consolePage.getByRole('heading', { level: 1, name: 'لوحة المنظمين' }).waitFor();
    await checkPage(consolePage, 'console-login');
    await consoleSignIn(consolePage, admin);
    await consolePage.locator('[data-team]').first().waitFor();
    await checkPage(consolePage, 'console-teams');

    // The table by keyboard alone: search by the member's QID, sort, open the team.
    await tabTo(consolePage, 'teams-search', 30);
    await consolePage.keyboard.type(MEMBER_QID);
    await consolePage.keyboard.press('Enter');
    await consolePage.waitForFunction(() => document.querySelectorAll('[data-team]').length === 1);
    assert.equal(
      await consolePage.locator('[data-team]').getAttribute('data-team'),
      String(team.teamsId),
    );
    await tabTo(consolePage, 'sort-name', 10);
    await consolePage.keyboard.press('Enter');
    await consolePage.locator('th[aria-sort="ascending"]').waitFor();
    await consolePage.keyboard.press('Enter');
    await consolePage.locator('th[aria-sort="descending"]').waitFor();
    assert.match(consolePage.url(), /sort=name&dir=desc/);
    await tabTo(consolePage, `team-link-${team.teamsId}`, 20);
    await screenshot(consolePage, 'console-teams-search');
    await consolePage.keyboard.press('Enter');
    await consolePage
      .getByRole('heading', { level: 1, name: 'فريق الريان' })
      .waitFor({ timeout: 10000 });
    await member(consolePage).waitFor();
    await checkPage(consolePage, 'console-team');

    // The tile draws the photo's thumbnail, made by the server; the viewer opens the picture.
    const tile = member(consolePage).getByTestId(`thumb-${MEMBER_QID}-photo`).locator('img');
    await tile.scrollIntoViewIfNeeded();
    await consolePage.waitForFunction(
      (id) =>
        (document.querySelector(`[data-testid="${id}"] img`) as HTMLImageElement)?.naturalWidth > 0,
      `thumb-${MEMBER_QID}-photo`,
    );
    assert.match((await tile.getAttribute('src')) ?? '', /\/documents\/photo\/thumbnail\?v=/);
    assert.equal(
      await tile.evaluate((img: HTMLImageElement) => img.naturalWidth),
      DOCUMENT_THUMBNAIL.width,
    );

    // The photo full size by keyboard: open, next and back, zoom, close.
    await tabTo(consolePage, `thumb-${MEMBER_QID}-photo`, 80);
    await consolePage.keyboard.press('Enter');
    const viewer = consolePage.getByTestId('photo-viewer');
    await viewer.waitFor();
    const picture = viewer.locator('img');
    await consolePage.waitForFunction(
      () =>
        (document.querySelector('[data-testid="photo-viewer"] img') as HTMLImageElement)
          ?.naturalWidth > 0,
    );
    const title = () => consolePage.locator('.mantine-Modal-title').textContent();
    assert.equal(await title(), `${DOCUMENT_NAMES.photo}: ${MEMBER_NAME}`);
    const natural = await picture.evaluate((img: HTMLImageElement) => img.naturalWidth);
    assert.equal(natural, 256);
    const titled = (text: string) =>
      consolePage.locator('.mantine-Modal-title', { hasText: text }).waitFor({ timeout: 5000 });
    // In a right-to-left page the left arrow goes on to the next document.
    await consolePage.keyboard.press('ArrowLeft');
    await titled(`${DOCUMENT_NAMES.qid1}: ${MEMBER_NAME}`);
    await consolePage.keyboard.press('ArrowRight');
    await titled(`${DOCUMENT_NAMES.photo}: ${MEMBER_NAME}`);
    assert.equal(await title(), `${DOCUMENT_NAMES.photo}: ${MEMBER_NAME}`);
    const before = (await picture.boundingBox())!.width;
    await consolePage.keyboard.press('+');
    await consolePage.keyboard.press('+');
    await viewer.getByText(/التكبير 2×/).waitFor();
    assert.ok((await picture.boundingBox())!.width > before * 1.5);
    await checkPage(consolePage, 'console-viewer');
    await consolePage.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // The focus goes back to the thumbnail once the dialog's closing transition is over.
    await consolePage
      .waitForFunction(
        (id) => document.activeElement?.getAttribute('data-testid') === id,
        `thumb-${MEMBER_QID}-photo`,
        { timeout: 3000 },
      )
      .catch(() => undefined);
    assert.equal(await focusedTestId(consolePage), `thumb-${MEMBER_QID}-photo`);

    // Reject the photo with a reason.
    await member(consolePage)
      .getByRole('button', { name: `رفض ${DOCUMENT_NAMES.photo}` })
      .click();
    await member(consolePage).getByLabel(`سبب رفض ${DOCUMENT_NAMES.photo}`).fill(REASON);
    await member(consolePage).getByRole('button', { name: 'تأكيد الرفض' }).click();
    await photoBadge(consolePage).filter({ hasText: 'مرفوض' }).waitFor();
    await member(consolePage).scrollIntoViewIfNeeded();
    await checkPage(consolePage, 'console-team-rejected');

    // The leader sees the reason in the app's report, and replaces the photo.
    const app = await openApp(fixture.browser, fixture.server.url);
    await appSignIn(app, team.qid, leaderPassword);
    await app.getByTestId('report-button').click();
    const sheet = app.getByTestId('report-sheet');
    await sheet.waitFor();
    await sheet.getByText(MEMBER_NAME).waitFor();
    const rejected = sharedMessages.report.rejected(DOCUMENT_NAMES.photo, REASON);
    assert.ok(
      ((await sheet.textContent()) ?? '').includes(rejected),
      'the report names the reason',
    );
    await screenshot(app, 'console-leader-report');
    await app.getByTestId('report-agree').click();
    await sheet.waitFor({ state: 'detached' });
    await app.getByTestId(`edit-${memberId}`).click();
    const form = app.getByTestId('update-member-screen');
    await form.getByTestId('edit-tile-picture-0').waitFor({ timeout: 15000 });
    await form.getByTestId('edit-tile-remove-0').click();
    await form.getByTestId('edit-tile-upload-0').click();
    const chooser = app.waitForEvent('filechooser');
    await app.getByTestId('picker-gallery').click();
    await (await chooser).setFiles(pictureFile);
    await form.getByTestId('edit-tile-picture-0').waitFor({ timeout: 15000 });
    await form.getByTestId('update-member-save').click();
    assert.equal(await toastText(app), 'تم تحديث بيانات العضو بنجاح');
    await app.getByTestId('members-screen').waitFor({ timeout: 15000 });

    // The reviewer finds the new photo pending and accepts it.
    const reviewerPage = await openConsole(fixture.browser, fixture.server.url);
    await consoleSignIn(reviewerPage, reviewer);
    await reviewerPage.goto(`${fixture.server.url}/organisers/#/teams/${team.teamsId}`);
    await photoBadge(reviewerPage)
      .filter({ hasText: VERDICT_NAMES.pending })
      .waitFor({ timeout: 10000 });
    assert.equal(await reviewerPage.getByRole('button', { name: 'اعتماد الفريق' }).count(), 0);
    await member(reviewerPage)
      .getByRole('button', { name: `قبول ${DOCUMENT_NAMES.photo}` })
      .click();
    await photoBadge(reviewerPage).filter({ hasText: 'مقبول' }).waitFor();

    // The reviewer goes through the team's other documents (here through the API).
    const reviewerApi = await apiSignIn(fixture.server, reviewer.qid, reviewer.password);
    const { json: seen } = await consoleCall(
      fixture.server,
      reviewerApi,
      'GET',
      `teams/${team.teamsId}`,
    );
    for (const person of seen.members) {
      for (const document of person.documents) {
        if (document.verdict === 'accepted') continue;
        const judged = await judge(
          fixture.server,
          reviewerApi,
          team.teamsId,
          person.id,
          document.slot,
          { verdict: 'accepted' },
        );
        assert.equal(judged.status, 200, JSON.stringify(judged.json));
      }
    }

    // The leader asks for validation; the admin validates, after saying so in the dialog.
    await app.waitForTimeout(2500); // the saved toast goes first
    await app.getByTestId('validate-button').click();
    // The toast that went keeps its text in the page until the next one replaces it.
    await app
      .getByTestId('toast-title')
      .filter({ hasText: 'تم تقديم طلب اعتماد الفريق بنجاح' })
      .waitFor({ timeout: 10000 });
    await consolePage.reload();
    await consolePage
      .getByRole('heading', { level: 1, name: 'فريق الريان' })
      .waitFor({ timeout: 10000 });
    await consolePage.getByText(TEAM_STATE_NAMES.requested, { exact: true }).first().waitFor();
    await consolePage.getByRole('button', { name: 'اعتماد الفريق' }).click();
    const dialog = consolePage.getByRole('dialog');
    await dialog.getByText('سيعتمد الفريق ولن يستطيع قائده تعديله').waitFor();
    await dialog.getByTestId('decision-confirm').click();
    await consolePage
      .getByTestId('decision-notice')
      .filter({ hasText: 'تم اعتماد الفريق' })
      .waitFor();
    await consolePage
      .locator('h1 + .mantine-Badge-root', { hasText: TEAM_STATE_NAMES.validated })
      .waitFor();
    const history = await consolePage
      .locator('[data-action]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-action')));
    assert.deepEqual(history.slice(0, 3), ['validated', 'validation_requested', 'document_judged']);
    // The leader's save sent every picture back; only the photo he replaced is named.
    const changed = await consolePage.locator('[data-action="member_changed"]').textContent();
    assert.ok((changed ?? '').includes(`${DOCUMENT_NAMES.photo} (استبدال)`), changed ?? '');
    assert.doesNotMatch(changed ?? '', /البطاقة|الحساب/);
    await checkPage(consolePage, 'console-team-validated');

    // The leader's app shows the team validated and refuses changes.
    await app.reload();
    await app.getByTestId('members-screen').waitFor({ timeout: 20000 });
    await app.waitForFunction(() => {
      const button = document.querySelector('[data-testid="validate-button"]');
      return !!button && button.getAttribute('aria-disabled') === 'true';
    });
    await app.getByTestId(`delete-${memberId}`).click();
    assert.equal(await toastText(app), 'الفريق معتمد لا يمكنك الحذف');
    const header = await call(
      fixture.server,
      'GET',
      `/api/TeamLeader/GetPrimaryHeaderTeam/${team.biUserId}`,
      {
        token: team.token,
      },
    );
    assert.equal(header.json.isValidated, true);
    await screenshot(app, 'console-leader-validated');

    // The other pages: clean for axe.
    for (const [hash, heading, name] of [
      ['#/championship', 'البطولة', 'console-championship'],
      ['#/organisers', 'المنظمون', 'console-organisers'],
      ['#/account', 'حسابي', 'console-account'],
    ] as const) {
      await consolePage.goto(`${fixture.server.url}/organisers/${hash}`);
      await consolePage
        .getByRole('heading', { level: 1, name: heading })
        .waitFor({ timeout: 10000 });
      await consolePage.waitForLoadState('networkidle');
      await checkPage(consolePage, name);
    }
    // On a tablet held upright the page keeps its width; the table scrolls inside its frame.
    await consolePage.setViewportSize({ width: 820, height: 1180 });
    await consolePage.goto(`${fixture.server.url}/organisers/#/`);
    await consolePage.locator('[data-team]').first().waitFor({ timeout: 10000 });
    await screenshot(consolePage, 'console-teams-tablet');
    const widths = await consolePage.evaluate(() => [
      document.documentElement.scrollWidth,
      document.documentElement.clientWidth,
    ]);
    assert.equal(widths[0], widths[1]);
    assert.deepEqual(await allViolations(consolePage), []);
    await consolePage.context().close();
    await reviewerPage.context().close();
    await app.context().close();
  });
});
