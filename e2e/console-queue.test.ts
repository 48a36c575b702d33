import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { addOrganiser } from '../server/console/accounts';
import { consoleCall, consoleSignIn, type OrganiserSession } from '../server/test/consoleHelpers';
import { addMember, adminFor, registerTeam } from '../server/test/helpers';
import {
  allViolations,
  buildConsole,
  DESKTOP,
  focusedTestId,
  launchBrowser,
  screenshot,
  startTestServer,
  tabTo,
  type TestServer,
} from './harness';

const PHONE = { width: 390, height: 844 };

describe('the review queue in the browser', () => {
  let built: string;
  let server: TestServer;
  let browser: Browser;
  let api: { url: string; admin: ReturnType<typeof adminFor> };
  let reviewer: { qid: string; password: string };
  /** Another reviewer, working the queue through the API meanwhile. */
  let other: OrganiserSession;

  before(async () => {
    built = buildConsole();
    server = await startTestServer({ consoleDir: built });
    browser = await launchBrowser();
    api = { url: `${server.url}/`, admin: adminFor(server.dbFile) };
    const account = async (qid: string) => ({
      qid,
      password: (await api.admin((db) => addOrganiser(db, qid, 'reviewer', Date.now()))).password,
    });
    reviewer = await account('30100000031');
    const second = await account('30100000032');
    other = await consoleSignIn(api, second.qid, second.password);
    // Besides the demo team: three teams of a leader and two members, each with their pictures.
    for (const name of ['فريق الأول', 'فريق الثاني', 'فريق الثالث']) {
      const team = await registerTeam(api, { TeamName: name });
      await addMember(api, team);
      await addMember(api, team);
    }
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    rmSync(built, { recursive: true, force: true });
  });

  /** Signs in with the keyboard alone: Tab to each field, type, Enter. */
  async function signIn(page: Page) {
    const field = () =>
      page.evaluate(() => document.activeElement?.getAttribute('autocomplete') ?? '');
    for (const [kind, value] of [
      ['username', reviewer.qid],
      ['current-password', reviewer.password],
    ]) {
      for (let i = 0; i < 5 && (await field()) !== kind; i += 1) await page.keyboard.press('Tab');
      assert.equal(await field(), kind);
      await page.keyboard.type(value);
    }
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'الفرق' }).waitFor({ timeout: 15000 });
  }

  const shownDocument = (page: Page) =>
    page.getByTestId('queue-document').getAttribute('data-document');
  const count = async (page: Page, id: string) =>
    Number(((await page.getByTestId(`count-${id}`).textContent()) ?? '').replace(/[^0-9]/g, ''));
  /** Waits until the keyboard focus is on `testId` (it moves once the next frame is drawn). */
  async function focusOn(page: Page, testId: string) {
    const deadline = Date.now() + 5000;
    while ((await focusedTestId(page)) !== testId) {
      if (Date.now() > deadline) assert.fail(`the focus is on ${await focusedTestId(page)}`);
      await page.waitForTimeout(25);
    }
  }

  /**
   * Waits until the page shows another document than `before`, with the focus on its heading
   * (on a page just opened the focus is on the page's own heading, as on every page).
   */
  async function movedFrom(page: Page, before: string | null) {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const now = await shownDocument(page).catch(() => null);
      const focused = before === null || (await focusedTestId(page)) === 'queue-document';
      if (now && now !== before && focused) return now;
      if (Date.now() > deadline) assert.fail(`still on ${before} (now ${now})`);
      await page.waitForTimeout(50);
    }
  }

  it('a reviewer judges twenty documents of several teams by keyboard alone while the counts move', async () => {
    const context = await browser.newContext({ viewport: DESKTOP, locale: 'ar' });
    const page = await context.newPage();
    await page.goto(`${server.url}/organisers/`);
    await signIn(page);
    await tabTo(page, 'nav-queue', 30);
    await page.keyboard.press('Enter');
    await page.getByTestId('queue-document').waitFor({ timeout: 15000 });
    let current = await movedFrom(page, null);
    const pendingAtStart = await count(page, 'pending');
    const rejectedAtStart = await count(page, 'rejected');

    // Next and previous by their keys, and the zoom.
    await page.keyboard.press('n');
    const second = await movedFrom(page, current);
    await page.keyboard.press('ArrowRight');
    assert.equal(await movedFrom(page, second), current, 'back to the first');
    await page.keyboard.press('z');
    await page.getByTestId('queue-zoom').filter({ hasText: '1.5×' }).waitFor();
    await page.keyboard.press('z');
    await page.keyboard.press('z');
    await page.keyboard.press('z');
    await page.getByTestId('queue-zoom').filter({ hasText: 'الصورة كاملة' }).waitFor();

    const judged: string[] = [];
    const teams = new Set<string>();
    let rejected = 0;
    for (let n = 0; n < 20; n += 1) {
      teams.add(
        (await page.locator('[data-testid="queue-document"] ~ table a').textContent()) ?? '',
      );
      judged.push(current);
      if (n % 4 === 3) {
        await page.keyboard.press('r');
        await focusOn(page, 'queue-reason');
        await page.keyboard.type('الصورة غير واضحة');
        await page.keyboard.press('Enter');
        rejected += 1;
      } else {
        await page.keyboard.press('a');
      }
      current = await movedFrom(page, current);
      if (n % 5 === 4) {
        // The other reviewer judges one from the queue meanwhile: never the one shown here.
        const { json } = await consoleCall(api, other, 'POST', 'queue/next', {
          body: { direction: 'next' },
        });
        assert.notEqual(`${json.document.personId}:${json.document.slot}`, current);
        const reply = await consoleCall(api, other, 'POST', 'queue/judgement', {
          body: {
            personId: json.document.personId,
            slot: json.document.slot,
            documentHash: json.document.hash,
            verdict: 'accepted',
          },
        });
        assert.equal(reply.status, 200);
      }
      if (n === 9) {
        await page
          .getByTestId('count-pending')
          .filter({ hasNotText: String(pendingAtStart) })
          .waitFor({ timeout: 10000 });
      }
    }
    assert.equal(new Set(judged).size, 20, 'twenty documents, each once');
    assert.ok(teams.size >= 2, `of several teams: ${[...teams].join('، ')}`);
    // The counts as the page shows them now: 20 by this reviewer and 4 by the other.
    const deadline = Date.now() + 10_000;
    while ((await count(page, 'pending')) !== pendingAtStart - 24 && Date.now() < deadline) {
      await page.waitForTimeout(100);
    }
    assert.equal(await count(page, 'pending'), pendingAtStart - 24);
    assert.equal(await count(page, 'rejected'), rejectedAtStart + rejected);
    await screenshot(page, 'console-queue');
    await context.close();
  });

  for (const [size, viewport] of [
    ['1280', DESKTOP],
    ['390', PHONE],
  ] as const) {
    it(`the queue and the counts are axe clean at ${size}`, async () => {
      const context = await browser.newContext({ viewport, locale: 'ar' });
      const page = await context.newPage();
      await page.goto(`${server.url}/organisers/`);
      await signIn(page);
      assert.deepEqual(await allViolations(page), [], 'the teams page with its counts');
      await page.goto(`${server.url}/organisers/#/queue?slot=qid1`);
      await page.getByTestId('queue-document').waitFor({ timeout: 15000 });
      assert.deepEqual(await allViolations(page), [], 'a document of the queue');
      await page.getByTestId('queue-reject').click();
      await page.getByTestId('queue-reason').waitFor();
      assert.deepEqual(await allViolations(page), [], 'with the reason open');
      await screenshot(page, `console-queue-${size}`);
      await page.goto(`${server.url}/organisers/#/queue?state=closed`);
      await page.getByTestId('queue-empty').waitFor({ timeout: 15000 });
      assert.deepEqual(await allViolations(page), [], 'nothing left');
      await context.close();
    });
  }
});
