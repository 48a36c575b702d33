/*
 * Reads uploaded ID cards and a bank certificate through a running server and checks what an
 * organiser sees of the readings in Chromium. The `before` hook builds the console, starts the
 * server and stores one team: a leader whose card shows another number, and a member whose card
 * shows his own. Both tests sign in afresh as the one reviewer made there. They share the database
 * and must keep their order: the first waits until the readings have ended and changes nothing,
 * the second accepts the member's card, after which the first test's "awaiting review" verdict
 * would no longer hold.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { addOrganiser } from '../server/console/accounts';
import { cardPicture, certificatePicture, LOOKS, qatarIban } from '../server/test/documentPictures';
import { addMember, adminFor, registerTeam, type Leader } from '../server/test/helpers';
import {
  allViolations,
  buildConsole,
  DESKTOP,
  focusedTestId,
  launchBrowser,
  screenshot,
  startTestServer,
  type TestServer,
} from './harness';

const MEMBER_QID = '29555000333';
/** The leader's card shows a number two digits off his QID. */
const LEADER_QID = '29555000444';
/**
 * Against 29555000444 the first eight digits agree and the last three differ, 917 for 444, so the
 * first test expects three marks in each of the two numbers.
 */
const ON_HIS_CARD = '29555000917';
const IBAN = qatarIban('QNBA', '000000000123456789012');

describe("the ID cards and bank certificates read by the server, in the organisers' console", () => {
  let built: string;
  let server: TestServer;
  let browser: Browser;
  let team: Leader;
  let memberId: number;
  let reviewer: { qid: string; password: string };

  before(async () => {
    built = buildConsole();
    server = await startTestServer({
      consoleDir: built,
      documentCheck: { kinds: ['qid1', 'iban'], workers: 2, pollMs: 200 },
    });
    browser = await launchBrowser();
    const base64 = (picture: Buffer) => picture.toString('base64');
    const api = { url: `${server.url}/` };
    team = await registerTeam(api, {
      Qid: LEADER_QID,
      TeamName: 'فريق البطاقات',
      DocQid1FileContent: base64(await cardPicture(ON_HIS_CARD, LOOKS[1])),
      DocIbanFileContent: base64(await certificatePicture(IBAN, LOOKS[0])),
    });
    // The card carries the member's own QID, so it is the one match the queue test counts on. The
    // id is kept because the queue names a document by member id and slot.
    memberId = await addMember(api, team, {
      userQid: MEMBER_QID,
      biUserDoc: {
        docQid1: 'front.jpg',
        docQid1FileContent: base64(await cardPicture(MEMBER_QID, LOOKS[4])),
      },
    });
    const qid = '30100000019';
    const { password } = await adminFor(server.dbFile)((db) =>
      addOrganiser(db, qid, 'reviewer', Date.now()),
    );
    reviewer = { qid, password };
  });
  after(async () => {
    // Either may be unset when `before` failed part-way.
    await browser?.close();
    await server?.close();
    rmSync(built, { recursive: true, force: true });
  });

  it('draws the number read beside the QID entered with the differing digits marked, and the IBAN read', async () => {
    const context = await browser.newContext({
      viewport: DESKTOP,
      deviceScaleFactor: 1,
      locale: 'ar',
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/organisers/`);
    await page.getByLabel('رقم البطاقة الشخصية').fill(reviewer.qid);
    await page.getByLabel('كلمة المرور').fill(reviewer.password);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('heading', { level: 1, name: 'الفرق' }).waitFor({ timeout: 15000 });

    // A locator is looked up anew at each use, so the same helper serves before and after a
    // reload.
    const reading = (qid: string, slot: string) =>
      page.locator(`[data-member="${qid}"] [data-slot="${slot}"] .reading .mantine-Badge-root`);
    // The readings end within seconds of the uploads; the page shows them once reloaded.
    await page.goto(`${server.url}/organisers/#/teams/${team.teamsId}`);
    // Looks at all three badges together, and reloads until none is missing or 'waiting'. `count`
    // comes first because it answers at once, while `getAttribute` would wait for a badge that is
    // not there yet.
    for (let tries = 0; ; tries += 1) {
      const outcomes = await Promise.all(
        [reading(LEADER_QID, 'qid1'), reading(MEMBER_QID, 'qid1'), reading(LEADER_QID, 'iban')].map(
          async (badge) => ((await badge.count()) ? badge.getAttribute('data-outcome') : null),
        ),
      );
      if (outcomes.every((outcome) => outcome && outcome !== 'waiting')) {
        assert.deepEqual(outcomes, ['mismatch', 'match', 'valid']);
        break;
      }
      // Tries 0 to 59 pass, which allows 60 pauses of 250 ms, 15 seconds besides the reloads; the
      // next look that finds a reading unfinished fails with the outcomes so far.
      assert.ok(tries < 60, `not read yet: ${outcomes}`);
      await page.waitForTimeout(250);
      await page.reload();
      await page.locator(`[data-member="${LEADER_QID}"]`).waitFor({ timeout: 10000 });
    }
    const leaderCard = page.locator(`[data-member="${LEADER_QID}"] [data-slot="qid1"]`);
    assert.equal(
      await leaderCard.getByTestId(`read-${LEADER_QID}-qid1`).textContent(),
      ON_HIS_CARD,
    );
    // Each differing digit has a mark of its own: one mark around 917 would give a single entry
    // and fail.
    assert.deepEqual(
      await leaderCard.getByTestId(`read-${LEADER_QID}-qid1`).locator('mark').allTextContents(),
      ['9', '1', '7'],
      'the digits that differ from the QID entered',
    );
    assert.deepEqual(
      await leaderCard.getByTestId(`entered-${LEADER_QID}-qid1`).locator('mark').allTextContents(),
      ['4', '4', '4'],
    );
    assert.equal(
      await leaderCard.getByTestId(`verdict-${LEADER_QID}-qid1`).textContent(),
      'مرفوض بالفحص الآلي',
    );
    await leaderCard.getByText(`(الرقم في الصورة: ${ON_HIS_CARD})`, { exact: false }).waitFor();
    const memberCard = page.locator(`[data-member="${MEMBER_QID}"] [data-slot="qid1"]`);
    assert.equal(
      await memberCard.getByTestId(`verdict-${MEMBER_QID}-qid1`).textContent(),
      'بانتظار المراجعة',
      'a match is no acceptance',
    );
    assert.equal(await memberCard.locator('mark').count(), 0);
    // A space follows each four characters that have something after them, so ABCDEFGH becomes
    // 'ABCD EFGH' with none at the end.
    assert.equal(
      await page.getByTestId(`read-${LEADER_QID}-iban`).textContent(),
      IBAN.replace(/(.{4})(?=.)/g, '$1 '),
    );
    await page.locator(`[data-member="${LEADER_QID}"]`).scrollIntoViewIfNeeded();
    await screenshot(page, 'document-reading-console');
    assert.deepEqual(await allViolations(page), []);
    // In a narrow window the readings wrap beside their pictures and stay clean.
    await page.setViewportSize({ width: 390, height: 844 });
    // The new width moves everything, and the screenshot holds only the window, so the card is
    // brought into view again.
    await leaderCard.scrollIntoViewIfNeeded();
    await screenshot(page, 'document-reading-console-390');
    assert.deepEqual(await allViolations(page), []);
    await context.close();
  });

  it('the review queue filtered to matched cards shows the number read beside the picture and accepts them all after a confirmation', async () => {
    const context = await browser.newContext({
      viewport: DESKTOP,
      deviceScaleFactor: 1,
      locale: 'ar',
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/organisers/`);
    await page.getByLabel('رقم البطاقة الشخصية').fill(reviewer.qid);
    await page.getByLabel('كلمة المرور').fill(reviewer.password);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('heading', { level: 1, name: 'الفرق' }).waitFor({ timeout: 15000 });
    await page.goto(`${server.url}/organisers/#/queue?check=match`);
    await page.getByTestId('queue-document').waitFor({ timeout: 15000 });
    assert.equal(
      await page.getByTestId('queue-document').getAttribute('data-document'),
      `${memberId}:qid1`,
    );
    assert.equal(await page.getByTestId('read-queue').textContent(), MEMBER_QID);
    assert.equal(await page.getByTestId('read-queue').locator('mark').count(), 0);
    // The space after the 1 keeps counts such as 10 or 12 from passing.
    await page.getByTestId('matched-count').filter({ hasText: /^1 / }).waitFor();
    assert.deepEqual(await allViolations(page), []);
    await page.getByTestId('accept-matched').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('قبول 1 مستنداً مطابقاً').waitFor();
    await page.waitForTimeout(400); // the dialog's fade
    await screenshot(page, 'document-reading-accept-matched');
    assert.deepEqual(await allViolations(page), []);
    await dialog.getByTestId('accept-matched-confirm').click();
    await page
      .getByTestId('accept-matched-notice')
      .filter({ hasText: 'قُبل 1 مستنداً مطابقاً' })
      .waitFor();
    // A timeout here is swallowed on purpose: the assertion below then fails and names the element
    // that has the focus instead.
    await page
      .waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'accept-matched-notice',
        undefined,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    assert.equal(
      await focusedTestId(page),
      'accept-matched-notice',
      'the focus is on what happened',
    );
    // The member's card was the only match, so accepting it empties this filtered queue; the
    // leader's mismatch was never in it.
    await page.getByTestId('queue-empty').waitFor({ timeout: 10000 });
    // The member's card is now accepted, by this reviewer.
    await page.goto(`${server.url}/organisers/#/teams/${team.teamsId}`);
    // Anchored at both ends, so a longer verdict that contains the word does not pass.
    await page
      .getByTestId(`verdict-${MEMBER_QID}-qid1`)
      .filter({ hasText: /^مقبول$/ })
      .waitFor({ timeout: 10000 });
    await context.close();
  });
});
