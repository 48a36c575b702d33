/*
 * Signs in to the console as a viewer and checks from two sides that nothing can be changed: the
 * team, championship and accounts pages offer no usable control for it, and changes sent straight
 * to the API are refused. The before hook builds a team that gives other roles something to do, so
 * missing controls mean something. One test then walks the pages in a single browser session,
 * using usableControls to list what could be acted on and cleanPage to record each page and demand
 * an empty violation list. Last, forced sends the changes with the page's own session, and team,
 * settings and accounts are compared with what they were.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { addOrganiser } from '../server/console/accounts';
import { TEAM_STATE_NAMES } from '../src/contract';
import { consoleSignIn as apiSignIn, judge } from '../server/test/consoleHelpers';
import { addMember, adminFor, call, registerTeam, type Leader } from '../server/test/helpers';
import {
  allViolations,
  buildConsole,
  DESKTOP,
  launchBrowser,
  screenshot,
  startTestServer,
  type TestServer,
} from './harness';

const TEAM_NAME = 'فريق الوكرة';
const REASON = 'الصورة غير واضحة';
const SIGN_OUT = 'تسجيل الخروج';
/** Printing the team's sheet changes nothing either. */
const PRINT_SHEET = 'طباعة ورقة الفريق';
/**
 * Anchored at both ends, so a control whose name merely contains these words is not excused as a
 * document view.
 */
const VIEW_DOCUMENT = /^عرض .+ بالحجم الكامل$/;

/**
 * The name of every control on the page that a click or typing would act on: buttons, links
 * made buttons, fields and boxes that are shown, enabled and not read-only.
 */
function usableControls(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and hands back
  // plain strings. Ordinary links are not collected, as the selector takes a link only when its
  // role makes it a control; navigation therefore never counts as a change.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, input, select, textarea, [role="button"], [role="checkbox"], [role="switch"]',
      ),
    )
      .filter((element) => {
        // The cast covers buttons and role-only elements too. A property they lack reads as
        // undefined, which counts as false, so they pass on to the next tests.
        const field = element as HTMLInputElement;
        if (field.type === 'hidden' || field.disabled || field.readOnly) return false;
        // Elements that are controls only by their role have no disabled property and can say so
        // just through this attribute.
        if (element.getAttribute('aria-disabled') === 'true') return false;
        // An element that is not laid out has no client rects. One scrolled out of view still has
        // them, so controls further down the page are found without scrolling.
        return element.getClientRects().length > 0;
      })
      .map((element) => {
        // Null or undefined for elements that cannot be labelled, and an empty list for a button
        // without a label, hence both checks below.
        const labels = (element as HTMLInputElement).labels;
        const name =
          element.getAttribute('aria-label') ??
          (labels && labels.length > 0 ? labels[0].textContent : null) ??
          element.textContent;
        // A control without a name is reported by the start of its markup, so it still shows up
        // readably in a failed comparison.
        return (name ?? '').trim() || element.outerHTML.slice(0, 80);
      }),
  );
}

/** What the page is told when it sends a change itself: each request's status and message. */
function forced(page: Page, requests: [method: string, path: string, body?: unknown][]) {
  // The requests are passed as an argument because the browser function cannot see this scope.
  // They run one after another, so the replies keep the order of the list.
  return page.evaluate(async (list) => {
    // The page's own session: its cookie goes with every request, its CSRF token with each change.
    const session = await (await fetch('/organisers/api/session')).json();
    const replies: [string, number, string][] = [];
    for (const [method, path, body] of list) {
      const response = await fetch(`/organisers/api/${path}`, {
        method,
        headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrfToken },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // A reply that is not JSON becomes an empty object and so an empty message, which the
      // caller's check reports against that request instead of the whole run failing here.
      const json = await response.json().catch(() => ({}));
      replies.push([`${method} ${path}`, response.status, json.messageAr ?? '']);
    }
    return replies;
  }, requests);
}

/**
 * The screenshot is taken first, so there is a picture to look at even when the violations make
 * the check fail.
 */
async function cleanPage(page: Page, name: string) {
  await screenshot(page, name);
  assert.deepEqual(await allViolations(page), [], name);
}

describe("the organisers' console as a viewer: everything to read, nothing to change", () => {
  // Empty until the before hook fills it, which is why the after hook closes both with optional
  // chaining: a failed start may leave either unset.
  const fixture = {} as { server: TestServer; browser: Browser };
  let built: string;
  let team: Leader;
  let rejectedMember: number;
  const viewer = { qid: '30200000001', password: '' };
  const adminQid = '30200000003';

  before(async () => {
    built = buildConsole();
    fixture.server = await startTestServer({ consoleDir: built });
    fixture.browser = await launchBrowser();
    const server = { url: `${fixture.server.url}/` };
    const admin = adminFor(fixture.server.dbFile);
    // A complete team that asked for validation, its second member's photo rejected: a
    // reviewer would find documents to judge and a request to send back, an admin a team to
    // validate or close.
    team = await registerTeam(server, { TeamName: TEAM_NAME });
    const members: number[] = [];
    for (let i = 0; i < 6; i += 1) members.push(await addMember(server, team));
    // The first member added, not the leader, whom registerTeam has already put in the team; on
    // the page this is the second member.
    rejectedMember = members[0];
    const asked = await call(
      server,
      'GET',
      `/api/TeamLeader/MakTeamValidationRequest/${team.teamsId}`,
      { token: team.token },
    );
    assert.equal(asked.status, 200, JSON.stringify(asked.json));
    viewer.password = (
      await admin((db) => addOrganiser(db, viewer.qid, 'viewer', Date.now()))
    ).password;
    const reviewer = await admin((db) => addOrganiser(db, '30200000002', 'reviewer', Date.now()));
    await admin((db) => addOrganiser(db, adminQid, 'admin', Date.now()));
    // The judging needs an account of its own, as the viewer may not judge. This reviewer
    // therefore also appears in the list of accounts checked at the end.
    const reviewing = await apiSignIn(server, reviewer.qid, reviewer.password);
    const judged = await judge(server, reviewing, team.teamsId, rejectedMember, 'photo', {
      verdict: 'rejected',
      reason: REASON,
    });
    assert.equal(judged.status, 200, JSON.stringify(judged.json));
  });

  after(async () => {
    await fixture.browser?.close();
    await fixture.server?.close();
    rmSync(built, { recursive: true, force: true });
  });

  it('reads the teams, a team with its documents, report and history, and the settings; every change is refused', async () => {
    const context = await fixture.browser.newContext({
      viewport: DESKTOP,
      deviceScaleFactor: 1,
      locale: 'ar',
    });
    const page = await context.newPage();
    const base = `${fixture.server.url}/organisers/`;
    await page.goto(base);
    await page.getByLabel('رقم البطاقة الشخصية').fill(viewer.qid);
    await page.getByLabel('كلمة المرور').fill(viewer.password);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('heading', { level: 1, name: 'الفرق' }).waitFor({ timeout: 15000 });

    // The teams table, with the team as it stands; no link to the organisers' accounts.
    const row = page.locator(`[data-team="${team.teamsId}"]`);
    await row.waitFor({ timeout: 10000 });
    assert.match((await row.textContent()) ?? '', new RegExp(TEAM_NAME));
    assert.ok(((await row.textContent()) ?? '').includes(TEAM_STATE_NAMES.requested));
    const sections = page.getByRole('navigation', { name: 'أقسام اللوحة' });
    // Compared as a whole list, so an extra link, a missing one or a changed order fails.
    assert.deepEqual(await sections.getByRole('link').allTextContents(), [
      'الفرق',
      'البطولة',
      'حسابي',
    ]);
    await cleanPage(page, 'console-viewer-teams');

    // The team: every member and document, the judgement with its reason, the report, the
    // history; no decisions, no judging.
    await page.goto(`${base}#/teams/${team.teamsId}`);
    await page.getByRole('heading', { level: 1, name: TEAM_NAME }).waitFor({ timeout: 10000 });
    assert.equal(await page.locator('[data-member]').count(), 7);
    // One photo slot per member, counted from zero: 0 is the leader's, 1 that of the first member
    // added, whose photo the before hook had rejected.
    const rejected = page.locator(`[data-member] [data-slot="photo"]`).nth(1);
    await rejected.locator('.mantine-Badge-root', { hasText: 'مرفوض' }).waitFor();
    assert.equal(await rejected.locator('[data-testid^="reason-"]').textContent(), REASON);
    await page.getByRole('heading', { name: 'سجل التغييرات' }).waitFor();
    assert.ok((await page.locator('[data-action]').count()) > 0, 'the history is shown');
    assert.equal(await page.getByRole('heading', { name: 'القرارات' }).count(), 0);
    const controls = await usableControls(page);
    const views = controls.filter((name) => VIEW_DOCUMENT.test(name));
    // At least 21 views, three for each of seven members. Without this, a page that had drawn no
    // controls at all would pass the next check.
    assert.ok(views.length >= 7 * 3, `every document opens: ${views.length}`);
    assert.deepEqual(
      controls.filter(
        (name) => name !== SIGN_OUT && name !== PRINT_SHEET && !VIEW_DOCUMENT.test(name),
      ),
      [],
      'the team page offers the viewer nothing but looking',
    );
    await rejected.scrollIntoViewIfNeeded();
    await cleanPage(page, 'console-viewer-team');
    // A document opens full size in the viewer.
    await rejected.locator('button.thumb').click();
    const shown = page.getByTestId('photo-viewer');
    await shown.waitFor();
    // naturalWidth stays 0 until the picture has loaded, and for a broken one, so this waits for a
    // real image and not just an open frame. While there is no img the comparison with undefined
    // is false and the wait goes on.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="photo-viewer"] img') as HTMLImageElement)
          ?.naturalWidth > 0,
    );
    await page.keyboard.press('Escape');
    // Waits until the viewer has left the page, so that it cannot lie over what is opened next.
    await shown.waitFor({ state: 'detached' });

    // The championship's settings are shown, none of them editable, and nothing saves them.
    await page.goto(`${base}#/championship`);
    await page.getByRole('heading', { level: 1, name: 'البطولة' }).waitFor({ timeout: 10000 });
    await page.getByRole('heading', { name: 'سجل تغييرات الإعدادات' }).waitFor();
    const settings = page.locator('form[aria-labelledby="settings-title"]');
    assert.equal(await settings.locator('input[readonly]').count(), 6);
    assert.equal(await page.getByRole('button', { name: 'حفظ الإعدادات' }).count(), 0);
    // The print button is not excused here, as it belongs to the team's page; signing out is the
    // one control allowed.
    assert.deepEqual(
      (await usableControls(page)).filter((name) => name !== SIGN_OUT),
      [],
      'the settings page offers the viewer nothing to change',
    );
    await cleanPage(page, 'console-viewer-championship');

    // The organisers' accounts, opened by their address: neither listed nor any form.
    await page.goto(`${base}#/organisers`);
    await page.getByRole('heading', { level: 1, name: 'المنظمون' }).waitFor({ timeout: 10000 });
    await page.getByText('صلاحياتك لا تسمح بإدارة حسابات المنظمين').waitFor();
    // A count does not wait, so it is taken only after the refusal text is shown; earlier, zero
    // could just mean that the page was not yet drawn.
    assert.equal(await page.getByText(adminQid).count(), 0);
    assert.deepEqual(
      (await usableControls(page)).filter((name) => name !== SIGN_OUT),
      [],
    );
    await cleanPage(page, 'console-viewer-organisers');

    // Sent by the page itself, with its own session and CSRF token, every change is refused
    // and nothing changes.
    const { version, members } = await page.evaluate(async (id) => {
      const response = await fetch(`/organisers/api/teams/${id}`);
      return response.json();
    }, team.teamsId);
    // The photo's present hash and the team's present version go into the changes below, so that a
    // refusal cannot be put down to stale values.
    const photo = members
      .find((m: { id: number }) => m.id === rejectedMember)
      .documents.find((d: { slot: string }) => d.slot === 'photo');
    const championship = () =>
      page.evaluate(async () => (await fetch('/organisers/api/championship')).json());
    // Read before the changes are sent, to be compared with the same call afterwards.
    const settingsBefore = await championship();
    const teamPath = `teams/${team.teamsId}`;
    // Covers a judgement, the three decisions on the team, the settings, and adding and removing
    // an account. The DELETE has no body, so forced sends none.
    const replies = await forced(page, [
      [
        'POST',
        `${teamPath}/members/${rejectedMember}/documents/photo/review`,
        { verdict: 'accepted', documentHash: photo.hash, teamVersion: version },
      ],
      ['POST', `${teamPath}/send-back`, { version, reason: 'أعد المراجعة' }],
      ['POST', `${teamPath}/validate`, { version, override: true, reason: 'قرار اللجنة' }],
      ['POST', `${teamPath}/close`, { version }],
      [
        'PUT',
        'championship',
        {
          startDate: '2025-06-01',
          endDate: '2025-07-02',
          openText: 'مفتوح',
          closedText: 'مغلق',
          mainCapacity: 20,
          backupCapacity: 5,
        },
      ],
      ['POST', 'organisers', { qid: '30200000009', role: 'admin' }],
      ['DELETE', `organisers/${adminQid}`],
    ]);
    for (const [what, status, message] of replies) {
      // The status must be exactly 403: a 400 for a malformed body or a 409 for a conflict would
      // not show that the role was the reason.
      assert.equal(status, 403, what);
      assert.ok(message.length > 0, `${what}: a message to show`);
    }
    // Within this test the name hides the imported after hook. The same version as before shows
    // that no refused request left a trace on the team.
    const after = await page.evaluate(async (id) => {
      const response = await fetch(`/organisers/api/teams/${id}`);
      return response.json();
    }, team.teamsId);
    assert.deepEqual([after.version, after.state], [version, 'requested']);
    assert.deepEqual(await championship(), settingsBefore);
    // Read from the database, as the viewer's page does not list accounts. Sorted by qid, the
    // three accounts of the before hook come out in the order expected below: the one in the POST
    // must be absent and the one in the DELETE still there.
    const accounts = await adminFor(fixture.server.dbFile)((db) =>
      db.selectFrom('organisers').select('qid').orderBy('qid').execute(),
    );
    assert.deepEqual(
      accounts.map((a) => a.qid),
      [viewer.qid, '30200000002', adminQid],
    );
    await context.close();
  });
});
