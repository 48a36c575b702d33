import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { addOrganiser } from '../server/console/accounts';
import { consoleCall, consoleSignIn, judge } from '../server/test/consoleHelpers';
import {
  addMember,
  adminFor,
  call,
  deliveredPassword,
  memberBody,
  registerTeam,
  testPictures,
  type Leader,
} from '../server/test/helpers';
import { type RunningServer, startServer } from '../server/start';
import {
  allViolations,
  buildConsole,
  DEMO_LEADER,
  DESKTOP,
  focusedTestId,
  launchBrowser,
  openApp,
  screenshot,
  SCREENSHOTS,
  tabTo,
} from './harness';
import { photoFile } from './memberForms';
import { DOCUMENT_NAMES, VERDICT_NAMES } from '../src/contract';

const LONG_REASON = 'ص'.repeat(150) + 'W'.repeat(150);
const LTR_TEAM = 'Al Rayyan Falcons';

/** The reference server as `npm start` runs it, which the tests stop and start again on its port. */
class Server {
  url = '';
  private running?: RunningServer;
  private port = 0;
  constructor(
    readonly dbFile: string,
    private readonly consoleDir: string,
  ) {}
  async start() {
    this.running = await startServer({
      dbFile: this.dbFile,
      port: this.port,
      host: '127.0.0.1',
      webDir: join(__dirname, '..', 'dist'),
      consoleDir: this.consoleDir,
      demo: true,
      demoPassword: DEMO_LEADER.password,
    });
    this.url = this.running.url.replace(/\/$/, '');
    this.port = Number(new URL(this.url).port);
  }
  async stop() {
    await this.running?.close();
    this.running = undefined;
  }
  /** The API as the server tests speak it. */
  get api() {
    return { url: `${this.url}/`, admin: adminFor(this.dbFile) };
  }
}

async function openConsole(browser: Browser, url: string, viewport = DESKTOP): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'ar' });
  const page = await context.newPage();
  await page.goto(`${url}/organisers/`);
  return page;
}

async function signIn(page: Page, account: { qid: string; password: string }) {
  await page.getByLabel('رقم البطاقة الشخصية').fill(account.qid);
  await page.getByLabel('كلمة المرور').fill(account.password);
  await page.getByRole('button', { name: 'دخول' }).click();
}

/** Where the keyboard focus is: its test id, else its tag and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return (
      active.getAttribute('data-testid') ??
      `${active.tagName.toLowerCase()}:${(active.textContent ?? '').trim().slice(0, 40)}`
    );
  });

/** Waits until the focus is on `expected` (focus moves after the next frame is drawn). */
async function focusIs(page: Page, expected: string | RegExp) {
  const deadline = Date.now() + 5000;
  let now = '';
  while (Date.now() < deadline) {
    now = await focused(page);
    if (typeof expected === 'string' ? now === expected : expected.test(now)) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`focus is on ${now}, not on ${expected}`);
}

describe("the organisers' review work in the console is never lost", () => {
  let built: string;
  let dir: string;
  let server: Server;
  let browser: Browser;
  let reviewer: { qid: string; password: string };
  let admin: { qid: string; password: string };
  let team: Leader;
  let memberId: number;
  let memberQid: string;
  let replacement: string;

  before(async () => {
    built = buildConsole();
    dir = mkdtempSync(join(tmpdir(), 'zelvorin-console-review-'));
    server = new Server(join(dir, 'test.db'), built);
    await server.start();
    browser = await launchBrowser();
    const added = async (qid: string, role: 'reviewer' | 'admin') => ({
      qid,
      password: (await server.api.admin((db) => addOrganiser(db, qid, role, Date.now()))).password,
    });
    reviewer = await added('30100000011', 'reviewer');
    admin = await added('30100000012', 'admin');
    team = await registerTeam(server.api, { TeamName: 'فريق الوكرة' });
    memberQid = '29555000222';
    const health = (await photoFile('health.jpg', 300, 300, '#2d6a8a')).buffer.toString('base64');
    memberId = await addMember(server.api, team, {
      userQid: memberQid,
      biUserDoc: {
        ...(await memberBody(team)).biUserDoc,
        docHelth: 'health.jpg',
        docHelthFileContent: health,
      },
    });
    replacement = join(dir, 'front-again.jpg');
    writeFileSync(replacement, (await photoFile('front-again.jpg', 640, 400, '#7a3b1f')).buffer);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(built, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  });

  const verdictOf = async (page: Page, qid: string, slot: string) =>
    (await page.getByTestId(`verdict-${qid}-${slot}`).textContent()) ?? '';
  const openTeam = async (page: Page, id: number) => {
    await page.goto(`${server.url}/organisers/#/teams/${id}`);
    await page.locator('[data-member]').first().waitFor({ timeout: 15000 });
  };

  it('the leader fixes the one rejected picture in the app; the three accepted stay accepted', async () => {
    const page = await openConsole(browser, server.url);
    await signIn(page, reviewer);
    await page.getByRole('heading', { level: 1, name: 'الفرق' }).waitFor({ timeout: 15000 });
    await openTeam(page, team.teamsId);
    for (const slot of ['photo', 'qid2', 'helth']) {
      await page.getByTestId(`accept-${memberQid}-${slot}`).click();
      await page.getByTestId(`verdict-${memberQid}-${slot}`).filter({ hasText: 'مقبول' }).waitFor();
    }
    await page.getByTestId(`reject-${memberQid}-qid1`).click();
    await page.getByTestId(`reject-reason-${memberQid}-qid1`).fill('الصورة مقصوصة');
    await page.getByTestId(`confirm-reject-${memberQid}-qid1`).click();
    await page.getByTestId(`verdict-${memberQid}-qid1`).filter({ hasText: 'مرفوض' }).waitFor();
    const checkBefore = await photoCheckOf(memberId);

    // In the app: the edit form, the ID card's front replaced, every other picture as it was.
    const leaderPassword = await deliveredPassword(server.api, team.qid);
    const app = await openApp(browser, server.url);
    await app.getByTestId('intro-screen').waitFor({ timeout: 20000 });
    await app.getByTestId('manage-team-button').click();
    await app.getByTestId('login-username').fill(team.qid);
    await app.getByTestId('login-password').fill(leaderPassword);
    await app.getByTestId('sign-in-button').click();
    await app.getByTestId('members-screen').waitFor({ timeout: 15000 });
    await app.getByTestId(`edit-${memberId}`).click();
    const form = app.getByTestId('update-member-screen');
    // Tiles of a member who is not Qatari: photo, ID back, ID front, health certificate.
    await form.getByTestId('edit-tile-picture-2').waitFor({ timeout: 15000 });
    await form.getByTestId('edit-tile-remove-2').click();
    await form.getByTestId('edit-tile-upload-2').click();
    const chooser = app.waitForEvent('filechooser');
    await app.getByTestId('picker-gallery').click();
    await (await chooser).setFiles(replacement);
    await form.getByTestId('edit-tile-picture-2').waitFor({ timeout: 15000 });
    await form.getByTestId('update-member-save').click();
    await app.getByTestId('members-screen').waitFor({ timeout: 15000 });
    await app.context().close();

    await page.reload();
    await page.locator('[data-member]').first().waitFor({ timeout: 15000 });
    assert.deepEqual(
      await Promise.all(
        ['photo', 'qid1', 'qid2', 'helth'].map((slot) => verdictOf(page, memberQid, slot)),
      ),
      [
        VERDICT_NAMES.organiser.accepted,
        VERDICT_NAMES.pending,
        VERDICT_NAMES.organiser.accepted,
        VERDICT_NAMES.organiser.accepted,
      ],
    );
    assert.deepEqual(await photoCheckOf(memberId), checkBefore, 'the photo is not checked again');
    const changed = await page.locator('[data-action="member_changed"]').first().textContent();
    assert.ok((changed ?? '').includes(`${DOCUMENT_NAMES.qid1} (استبدال)`), changed ?? '');
    for (const unchanged of [DOCUMENT_NAMES.photo, DOCUMENT_NAMES.qid2, DOCUMENT_NAMES.helth]) {
      assert.ok(!(changed ?? '').includes(unchanged), changed ?? '');
    }
    await page.context().close();
  });

  async function photoCheckOf(personId: number) {
    return server.api.admin((db) =>
      db
        .selectFrom('photo_checks')
        .select(['generation', 'status'])
        .where('person_id', '=', personId)
        .executeTakeFirst(),
    );
  }

  it('a reason typed while the server is down stays, says what failed, and is sent once it is back', async () => {
    const page = await openConsole(browser, server.url);
    await signIn(page, reviewer);
    await page.getByRole('heading', { level: 1, name: 'الفرق' }).waitFor({ timeout: 15000 });
    await openTeam(page, team.teamsId);
    const key = `${team.qid}-qid2`;
    await page.getByTestId(`reject-${key}`).click();
    const reason = 'الجهة الخلفية غير مقروءة';
    await page.getByTestId(`reject-reason-${key}`).fill(reason);

    await server.stop();
    await page.getByTestId(`confirm-reject-${key}`).click();
    await page
      .getByTestId(`judgement-message-${key}`)
      .filter({ hasText: 'تعذر الاتصال بالخادم' })
      .waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId(`reject-reason-${key}`).inputValue(), reason);
    await page.getByRole('heading', { level: 1, name: 'فريق الوكرة' }).waitFor();
    await page
      .locator(`[data-member="${team.qid}"]`)
      .screenshot({ path: join(SCREENSHOTS, 'console-review-server-down.png') });

    await server.start();
    await page.getByTestId(`confirm-reject-${key}`).click();
    await page.getByTestId(`verdict-${key}`).filter({ hasText: 'مرفوض' }).waitFor();
    assert.equal(await page.getByTestId(`reason-${key}`).textContent(), reason);
    await page.context().close();
  });

  it('a session that ends while a reason is typed says so and gives the text back after signing in', async () => {
    const page = await openConsole(browser, server.url);
    await signIn(page, reviewer);
    await page.getByRole('heading', { level: 1, name: 'الفرق' }).waitFor({ timeout: 15000 });
    await openTeam(page, team.teamsId);
    const key = `${team.qid}-iban`;
    const reason = 'شهادة الحساب قديمة';
    await page.getByTestId(`reject-${key}`).click();
    await page.getByTestId(`reject-reason-${key}`).fill(reason);
    await page.getByTestId('decision-reason').fill('راجع شهادة الحساب');

    // The session ends on the server (as after 30 idle minutes).
    const db = new Database(server.dbFile);
    db.prepare('DELETE FROM organiser_sessions').run();
    db.close();
    await page.getByTestId(`confirm-reject-${key}`).click();
    await page.getByRole('alert').filter({ hasText: 'انتهت الجلسة' }).waitFor({ timeout: 10000 });
    await screenshot(page, 'console-review-session-ended');
    await signIn(page, reviewer);
    await page.getByRole('heading', { level: 1, name: 'فريق الوكرة' }).waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId(`reject-reason-${key}`).inputValue(), reason);
    assert.equal(await page.getByTestId('decision-reason').inputValue(), 'راجع شهادة الحساب');
    await page.getByTestId(`confirm-reject-${key}`).click();
    await page.getByTestId(`verdict-${key}`).filter({ hasText: 'مرفوض' }).waitFor();
    // Done: no longer kept in the tab.
    const kept = await page.evaluate(() => Object.keys(sessionStorage).join(','));
    assert.doesNotMatch(kept, /reject/);
    await page.context().close();
  });

  it('keyboard only: the focus lands on what each action leaves in view', async () => {
    const page = await openConsole(browser, server.url);
    await page.getByLabel('رقم البطاقة الشخصية').focus();
    await page.keyboard.type(admin.qid);
    await page.keyboard.press('Tab');
    await page.keyboard.type(admin.password);
    await page.keyboard.press('Enter');
    await focusIs(page, 'h1:الفرق');

    await tabTo(page, 'teams-search', 30);
    await page.keyboard.type(memberQid);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('[data-team]').length === 1);
    await tabTo(page, `team-link-${team.teamsId}`, 30);
    await page.keyboard.press('Enter');
    await focusIs(page, 'h1:فريق الوكرة');

    // Accept: on to the next document.
    await tabTo(page, `accept-${memberQid}-qid1`, 200);
    await page.keyboard.press('Enter');
    await focusIs(page, `thumb-${memberQid}-qid2`);
    // Reject, then Escape: back on the reject button, nothing sent.
    await tabTo(page, `reject-${memberQid}-helth`, 20);
    await page.keyboard.press('Enter');
    await focusIs(page, `reject-reason-${memberQid}-helth`);
    await page.keyboard.type('سيكتب غير هذا');
    await page.keyboard.press('Escape');
    await focusIs(page, `reject-${memberQid}-helth`);
    assert.equal(await verdictOf(page, memberQid, 'helth'), 'مقبول');
    // Reject with Enter in the reason: on to the next document.
    await page.keyboard.press('Enter');
    await focusIs(page, `reject-reason-${memberQid}-helth`);
    assert.equal(await page.getByTestId(`reject-reason-${memberQid}-helth`).inputValue(), '');
    await page.keyboard.type('الشهادة منتهية');
    await page.keyboard.press('Enter');
    await page.getByTestId(`verdict-${memberQid}-helth`).filter({ hasText: 'مرفوض' }).waitFor();
    await focusIs(page, /^thumb-/);
    assert.notEqual(await focusedTestId(page), 'body');

    // Close the team: a dialog asks first, Escape leaves it, Enter on its button decides.
    await tabTo(page, 'decide-close', 300);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('سيغلق الفريق ولن يستطيع قائده تعديله').waitFor();
    await focusIs(page, 'decision-confirm');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await focusIs(page, 'decide-close');
    await page.keyboard.press('Enter');
    await focusIs(page, 'decision-confirm');
    await page.keyboard.press('Enter');
    await page.getByTestId('decision-notice').filter({ hasText: 'تم إغلاق الفريق' }).waitFor();
    await focusIs(page, 'decision-notice');
    assert.deepEqual(await allViolations(page), []);
    await page.context().close();
    // Open again for the tests after this one.
    const session = await consoleSignIn(server.api, admin.qid, admin.password);
    const { version } = (await consoleCall(server.api, session, 'GET', `teams/${team.teamsId}`))
      .json;
    await consoleCall(server.api, session, 'POST', `teams/${team.teamsId}/reopen`, {
      body: { version },
    });
  });

  it('a slow table page keeps the rows in view with a busy mark; days are written DD/MM/YYYY under any browser language', async () => {
    const context = await browser.newContext({ viewport: DESKTOP, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(`${server.url}/organisers/`);
    await signIn(page, admin);
    await page.locator('[data-team]').first().waitFor({ timeout: 15000 });
    const rows = await page.locator('[data-team]').count();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/organisers\/api\/teams\?/, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    await page.getByTestId('sort-name').click();
    await page.locator('table.teams-table[aria-busy="true"]').waitFor();
    assert.equal(await page.locator('[data-team]').count(), rows, 'the old rows stay meanwhile');
    release();
    await page.locator('table.teams-table[aria-busy="false"]').waitFor({ timeout: 10000 });
    await page.unroute(/\/organisers\/api\/teams\?/);

    await page.goto(`${server.url}/organisers/#/championship`);
    const start = page.getByLabel('بداية الفترة (تفتح في اليوم التالي)');
    await start.waitFor({ timeout: 15000 });
    assert.match(await start.inputValue(), /^[0-9]{2}\/[0-9]{2}\/[0-9]{4}$/);
    assert.equal(
      await start.evaluate((input: HTMLInputElement) => input.type),
      'text',
      'no date field of the browser',
    );
    await start.fill('31/02/2027');
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    await page.getByText('اكتب التاريخ يوماً/شهراً/سنة').first().waitFor();
    await context.close();
  });

  it('settings refuse an emptied capacity, name the teams a lower one leaves above it, and preview the leaders\u2019 notice', async () => {
    const page = await openConsole(browser, server.url);
    await signIn(page, admin);
    await page.getByRole('heading', { level: 1, name: 'الفرق' }).waitFor({ timeout: 15000 });
    await page.goto(`${server.url}/organisers/#/championship`);
    await page.getByRole('heading', { level: 1, name: 'البطولة' }).waitFor({ timeout: 15000 });
    // The preview shows the open text exactly as the leaders' app receives it.
    const period = await call(server.api, 'GET', '/api/Info/GetEditPeriode', {
      token: team.token,
    });
    await page.getByText(period.json.open, { exact: true }).waitFor();

    const main = page.getByLabel('سعة الأعضاء الأساسيين (مع القائد)');
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT') sent.push(request.url());
    });
    await main.fill('');
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    await page.getByText('السعة مطلوبة').waitFor();
    assert.deepEqual(sent, [], 'nothing is sent');

    await main.fill('1');
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    const notice = page.getByTestId('settings-notice');
    await notice.filter({ hasText: 'فريق الوكرة' }).waitFor({ timeout: 10000 });
    assert.equal(
      (await call(server.api, 'GET', '/api/Info/GetTeamCapacity', { token: team.token })).json
        .mainTeamCapacity,
      12,
      'not saved before the admin confirms',
    );
    await notice.getByRole('button', { name: 'حفظ السعة الجديدة مع ذلك' }).click();
    await notice.filter({ hasText: 'تم حفظ إعدادات البطولة' }).waitFor({ timeout: 10000 });
    await page
      .locator('[data-action="settings"]')
      .first()
      .filter({ hasText: 'فريق الوكرة' })
      .waitFor();
    assert.deepEqual(await allViolations(page), []);
    await main.fill('12');
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    await notice.filter({ hasText: 'تم حفظ إعدادات البطولة' }).waitFor({ timeout: 10000 });
    await page.context().close();
  });

  it('the team page drawn at 1280 and 390 in each state, a long reason and a left-to-right name', async () => {
    const leader = await registerTeam(server.api, { TeamName: LTR_TEAM });
    const members: number[] = [];
    for (let i = 0; i < 6; i += 1) members.push(await addMember(server.api, leader));
    const session = await consoleSignIn(server.api, admin.qid, admin.password);
    const first = members[0];
    await judge(server.api, session, leader.teamsId, first, 'photo', {
      verdict: 'rejected',
      reason: LONG_REASON,
    });
    await judge(server.api, session, leader.teamsId, first, 'qid1', { verdict: 'accepted' });
    const decide = async (decision: string, body: object = {}) => {
      const { version } = (await consoleCall(server.api, session, 'GET', `teams/${leader.teamsId}`))
        .json;
      const reply = await consoleCall(
        server.api,
        session,
        'POST',
        `teams/${leader.teamsId}/${decision}`,
        { body: { version, ...body } },
      );
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
    };
    const states: [string, () => Promise<void>][] = [
      ['open', async () => {}],
      [
        'requested',
        async () => {
          // The rejected photo replaced, so that the leader may ask.
          const { png } = await testPictures();
          await call(server.api, 'POST', '/api/TeamLeader/UpdateMemberDoc', {
            token: leader.token,
            body: { biUserId: first, docPhotoFileContent: png },
          });
          const asked = await call(
            server.api,
            'GET',
            `/api/TeamLeader/MakTeamValidationRequest/${leader.teamsId}`,
            { token: leader.token },
          );
          assert.equal(asked.status, 200, JSON.stringify(asked.json));
          await judge(server.api, session, leader.teamsId, members[1], 'photo', {
            verdict: 'rejected',
            reason: LONG_REASON,
          });
        },
      ],
      ['validated', () => decide('validate', { override: true, reason: LONG_REASON })],
      ['closed', () => decide('close', { reason: 'انتهى التسجيل' })],
    ];
    for (const [state, reach] of states) {
      await reach();
      for (const [name, viewport] of [
        ['1280', DESKTOP],
        ['390', { width: 390, height: 844 }],
      ] as const) {
        const page = await openConsole(browser, server.url, viewport);
        await signIn(page, admin);
        await page.getByRole('heading', { level: 1, name: 'الفرق' }).waitFor({ timeout: 15000 });
        await openTeam(page, leader.teamsId);
        const heading = page.getByRole('heading', { level: 1 });
        assert.equal((await heading.textContent())?.trim(), LTR_TEAM);
        assert.equal(await heading.locator('bdi').count(), 1, 'the name is isolated');
        await page.getByTestId('team-review-counts').waitFor();
        const drawn = await page.evaluate(() => {
          const cut = Array.from(document.querySelectorAll('.mantine-Badge-label')).filter(
            (label) => label.scrollWidth > label.clientWidth + 1,
          );
          const reasons = Array.from(document.querySelectorAll('[data-testid^="reason-"]'));
          const overflowing = reasons.filter((reason) => {
            const tile = reason.closest('[data-slot]')!.getBoundingClientRect();
            const box = reason.getBoundingClientRect();
            return box.left < tile.left - 1 || box.right > tile.right + 1;
          });
          return {
            pageWidth: document.documentElement.scrollWidth,
            window: document.documentElement.clientWidth,
            cut: cut.map((label) => label.textContent),
            reasons: reasons.length,
            overflowing: overflowing.length,
          };
        });
        assert.equal(drawn.pageWidth, drawn.window, `${state} ${name}: no sideways scrolling`);
        assert.deepEqual(drawn.cut, [], `${state} ${name}: no badge cut`);
        assert.ok(drawn.reasons > 0, `${state} ${name}: a reason is drawn`);
        assert.equal(drawn.overflowing, 0, `${state} ${name}: reasons stay in their tiles`);
        await page.screenshot({
          path: join(SCREENSHOTS, `console-team-${state}-${name}.png`),
          fullPage: true,
        });
        assert.deepEqual(await allViolations(page), [], `${state} ${name}`);
        await page.context().close();
      }
    }
  });
});
