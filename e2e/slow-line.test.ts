// A leader on a slow mobile line: Chromium's network throttled to 400 kbit/s up and down with
// 400 ms of latency, the server's whole-request time set to 10 s. A registration with five
// pictures takes longer than that and still completes, its progress shown rising; leaving a
// send asks, and the send left stores nothing; nothing typed or picked is lost to Back or to
// a reload.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openStore } from '../server/db/open';
import {
  DEMO_LEADER,
  launchBrowser,
  openApp,
  openAppZoomed,
  screenshot,
  startTestServer,
  type TestServer,
} from './harness';
import { fillPerson, photoFile, pickPicture, type PersonValues } from './memberForms';

/** The whole request's time of the server under test: the throttled sends take longer. */
const REQUEST_TIMEOUT_MS = 10_000;
/** 400 kbit/s, as bytes per second, and the latency of a slow mobile network. */
const SLOW_LINE = { latency: 400, throughput: 400_000 / 8 };

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_LINE.latency,
    downloadThroughput: SLOW_LINE.throughput,
    uploadThroughput: SLOW_LINE.throughput,
  });
}

const leader = (qid: string): PersonValues => ({
  teamName: 'فريق الشاهين',
  yourName: 'خالد',
  fatherName: 'سالم',
  grandfatherName: 'راشد',
  familyName: 'المري',
  nationalityId: qid,
  dateOfBirth: '1990-04-12',
  phoneNumber: '55667788',
});

const member = (qid: string): PersonValues => ({
  yourName: 'يوسف',
  fatherName: 'حمد',
  grandfatherName: 'ناصر',
  familyName: 'الهاجري',
  nationalityId: qid,
  dateOfBirth: '2001-03-09',
  phoneNumber: '55443322',
});

/**
 * Document pictures of 1024 by 1024 pixels with little grain: at quality 1 each is some
 * hundreds of KB, so five take some tens of seconds at 400 kbit/s, more than the server's
 * whole-request time but not minutes.
 */
const pictures = Promise.all(
  ['#4a7fb5', '#b5854a', '#5aa06b', '#9c5ab0', '#b04a5a'].map((tint, i) =>
    photoFile(`doc-${i}.jpg`, 1024, 1024, tint, 6),
  ),
);

async function pickAll(page: Page, count: number, from = 0): Promise<void> {
  const files = await pictures;
  for (let position = from; position < count; position += 1) {
    await pickPicture(page, position, files[position]);
    await page.getByTestId(`document-picture-${position}`).waitFor({ timeout: 20000 });
  }
}

/** The percent the send button shows now, or undefined while it shows none. */
async function shownPercent(page: Page): Promise<number | undefined> {
  // Read in one go: the progress goes away as the reply arrives.
  const text = await page.evaluate(
    () => document.querySelector('[data-testid="upload-submit-progress"]')?.textContent ?? null,
  );
  if (text === null) return undefined;
  const digits = text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
  const match = /(\d+)٪/.exec(digits);
  return match ? Number(match[1]) : text.includes('بانتظار') ? 100 : undefined;
}

async function untilPercent(page: Page, least: number, timeoutMs = 60000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const percent = await shownPercent(page);
    if (percent !== undefined && percent >= least) return percent;
    await page.waitForTimeout(200);
  }
  throw new Error(`the send never showed ${least} %`);
}

/** Who the database holds with this QID, and teams of this name. */
async function stored(server: TestServer, qid: string, teamName?: string) {
  const store = await openStore(server.dbFile, { poolSize: 1 });
  try {
    const people = await store.db
      .selectFrom('people')
      .select('id')
      .where('qid', '=', qid)
      .execute();
    const teams = teamName
      ? await store.db.selectFrom('teams').select('id').where('name', '=', teamName).execute()
      : [];
    return { people: people.length, teams: teams.length };
  } finally {
    await store.close();
  }
}

async function openRegistration(browser: Browser, server: TestServer, viewport = PHONE_390) {
  const page = await openApp(browser, server.url, {}, viewport);
  await page.getByTestId('register-button').click({ timeout: 20000 });
  await page.getByTestId('register-team-screen').waitFor();
  return page;
}

async function signInAsDemoLeader(page: Page): Promise<void> {
  await page.getByTestId('manage-team-button').click({ timeout: 20000 });
  await page.getByTestId('login-username').fill(DEMO_LEADER.qid);
  await page.getByTestId('login-password').fill(DEMO_LEADER.password);
  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('footer').getByTestId('validate-button').waitFor({ timeout: 20000 });
}

const PHONE_390 = { width: 390, height: 844 };
const PHONE_320 = { width: 320, height: 640 };

describe('on a slow mobile line', () => {
  let server: TestServer;
  let browser: Browser;
  before(async () => {
    server = await startTestServer({ requestTimeoutMs: REQUEST_TIMEOUT_MS });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  it('a registration with five pictures at quality 1 outlives the whole-request time, its progress rising, and signs the leader in', async () => {
    const values = leader('28600000101');
    const page = await openRegistration(browser, server);
    await fillPerson(page, values);
    await page.getByTestId('next-button').click();
    await page.getByTestId('upload-screen').waitFor();
    await pickAll(page, 5);
    await page.getByTestId('terms-checkbox').click();

    await throttle(page);
    const started = Date.now();
    await page.getByTestId('upload-submit').click();
    const seen: number[] = [];
    let shot = false;
    while ((await page.getByTestId('members-screen').count()) === 0) {
      const percent = await shownPercent(page);
      if (percent !== undefined && percent !== seen[seen.length - 1]) seen.push(percent);
      if (!shot && percent !== undefined && percent >= 30 && percent < 100) {
        await screenshot(page, 'slow-line-progress-390');
        shot = true;
      }
      assert.ok(Date.now() - started < 150_000, `still sending after 150 s: ${seen.join(' ')}`);
      await page.waitForTimeout(250);
    }
    const ms = Date.now() - started;
    console.log(`registration at 400 kbit/s: ${ms} ms, progress ${seen.join(' → ')} %`);

    assert.ok(ms > REQUEST_TIMEOUT_MS, `took ${ms} ms: not longer than the whole-request time`);
    assert.ok(seen.length >= 4, `progress shown: ${seen.join(' ')}`);
    for (let i = 1; i < seen.length; i += 1) assert.ok(seen[i] > seen[i - 1], seen.join(' '));
    assert.ok(seen[0] < 50 && seen[seen.length - 1] >= 90, seen.join(' '));
    await page.getByText(values.teamName!, { exact: false }).first().waitFor({ timeout: 60000 });
    assert.deepEqual(await stored(server, values.nationalityId, values.teamName), {
      people: 1,
      teams: 1,
    });
    await page.context().close();
  });

  it('leaving a registration mid-send asks; left, it is aborted and no team appears later', async () => {
    const values = { ...leader('28600000102'), teamName: 'فريق النسور' };
    const page = await openRegistration(browser, server, PHONE_320);
    await fillPerson(page, values);
    await page.getByTestId('next-button').click();
    await page.getByTestId('upload-screen').waitFor();
    await pickAll(page, 5);
    await page.getByTestId('terms-checkbox').click();
    await throttle(page);
    await page.getByTestId('upload-submit').click();
    await untilPercent(page, 10);
    await screenshot(page, 'slow-line-progress-320');

    // The browser's Back is held: the question comes, and "keep sending" keeps sending.
    await page.goBack();
    await page.getByTestId('leave-send-dialog').waitFor();
    await page.waitForTimeout(600); // the sheet slides in
    await screenshot(page, 'slow-line-leave-send-320');
    await page.getByTestId('send-keep').click();
    assert.equal(await page.getByTestId('upload-screen').count(), 1);
    // The screen's own back arrow, answered "cancel": the form, its entries still there.
    await page.getByTestId('upload-screen').getByTestId('back-button').click();
    await page.getByTestId('send-cancel').click();
    await page.getByTestId('register-team-screen').waitFor();
    assert.equal(await page.getByTestId('field-teamName').inputValue(), values.teamName);

    // Longer than the rest of the body would have taken to arrive: nothing was stored.
    await page.waitForTimeout(8000);
    assert.deepEqual(await stored(server, values.nationalityId, values.teamName), {
      people: 0,
      teams: 0,
    });
    await page.context().close();
  });

  it('an add left mid-send stores no member; Back on the filled form asks, and a reload brings the draft and its pictures back', async () => {
    const values = member('28600000103');
    const page = await openAppZoomed(browser, server.url, {}, { width: 1280, height: 800 }, 2);
    page.on('dialog', (dialog) => void dialog.accept());
    await signInAsDemoLeader(page);
    await page.getByTestId('reserve-tab').click();
    await page.getByTestId('add-member-button').click();
    await page.getByTestId('add-member-screen').waitFor();
    await fillPerson(page, values);

    // Back on the filled form: asked; staying keeps everything.
    await page.goBack();
    await page.getByTestId('leave-form-dialog').waitFor();
    await page.waitForTimeout(600); // the sheet slides in
    await screenshot(page, 'slow-line-leave-form-200');
    await page.getByTestId('leave-stay').click();
    assert.equal(await page.getByTestId('field-yourName').inputValue(), values.yourName);

    await page.getByTestId('next-button').click();
    await page.getByTestId('upload-screen').waitFor();
    await pickAll(page, 2);
    // A reload (the browser asks first, answered yes here) finds the pictures again.
    await page.reload();
    await page.getByTestId('document-picture-1').waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('document-picture-0').count(), 1);
    await pickAll(page, 4, 2);

    await throttle(page);
    await page.getByTestId('upload-submit').click();
    await untilPercent(page, 10);
    await screenshot(page, 'slow-line-progress-200');
    // × during the send asks, and "cancel" aborts it and takes the picture away.
    await page.getByTestId('document-remove-3').click();
    await page.getByTestId('leave-send-dialog').waitFor();
    await page.getByTestId('send-cancel').click();
    await page.getByTestId('document-upload-3').waitFor();
    await page.waitForTimeout(8000);
    assert.deepEqual(await stored(server, values.nationalityId), { people: 0, teams: 0 });

    // Back to the form (nothing lies beneath a reloaded page: the members screen, then Add):
    // the entries are the draft's.
    await page.getByTestId('upload-screen').getByTestId('back-button').click();
    await page.getByTestId('members-screen').waitFor({ timeout: 20000 });
    await page.getByTestId('reserve-tab').click();
    await page.getByTestId('add-member-button').click();
    await page.getByTestId('draft-notice').waitFor();
    assert.equal(await page.getByTestId('field-nationalityId').inputValue(), values.nationalityId);
    await page.context().close();
  });
});

describe('the notice and the member cards at 390, 320 and 200 %', () => {
  let server: TestServer;
  let browser: Browser;
  before(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
    // A reserve member with a long name in every part, added as the app adds one.
    const login = await fetch(`${server.url}/Login2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO_LEADER),
    }).then((reply) => reply.json());
    const added = await fetch(`${server.url}/api/TeamLeader/AddNewMember`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}` },
      body: JSON.stringify({
        userQid: '28600000199',
        userNationality: 'قطري',
        userName: 'عبدالرحمن#عبدالعزيز#عبدالمحسن#آل عبدالكريم الكواري',
        phoneNumber: '55443399',
        phoneCode: '+974',
        userEmail: null,
        birthDate: '2000-01-01',
        participation: '0',
        isRegular: false,
        isBackUpMember: true,
        userType: 3,
        active: true,
        biUserDoc: null,
      }),
    });
    assert.equal(added.status, 201, await added.text());
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  for (const [name, open] of [
    ['390', (url: string) => openApp(browser, url, {}, PHONE_390)],
    ['320', (url: string) => openApp(browser, url, {}, PHONE_320)],
    ['200', (url: string) => openAppZoomed(browser, url, {}, { width: 1280, height: 800 }, 2)],
  ] as const) {
    it(`at ${name}: the date of the notice whole, and the long name on its card whole`, async () => {
      const page = await open(server.url);
      await signInAsDemoLeader(page);
      const members = page.getByTestId('members-screen');
      const notice = members.getByTestId('period-notice');
      // Drawn on one line or more, the date is one piece in its own order.
      const date = /\d{4}-\d{2}-\d{2}/.exec((await notice.textContent())!.replace(/\u2011/g, '-'));
      assert.ok(date, 'the notice holds a date');
      const lines = await notice.evaluate((node, text) => {
        const range = document.createRange();
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        const textNode = walker.nextNode() as Text;
        const start = textNode.data.replace(/\u2011/g, '-').indexOf(text);
        range.setStart(textNode, start);
        range.setEnd(textNode, start + text.length);
        return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
      }, date[0]);
      assert.equal(lines, 1, 'the date is on one line');
      await screenshot(page, `slow-line-notice-${name}`);

      await page.getByTestId('reserve-tab').click();
      const full = members.getByText('عبدالرحمن عبدالعزيز عبدالمحسن آل عبدالكريم الكواري');
      await full.waitFor();
      const cut = await full.evaluate(
        (node) =>
          node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1,
      );
      assert.equal(cut, false, 'the whole name shows');
      await full.scrollIntoViewIfNeeded();
      await screenshot(page, `slow-line-cards-${name}`);
      await page.context().close();
    });
  }
});
