import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { addOrganiser } from '../server/console/accounts';
import { messages } from '../server/messages';
import { addMember, adminFor, registerTeam, type Leader } from '../server/test/helpers';
import { makeTestPhotos } from '../server/test/photoPictures';
import {
  allViolations,
  DESKTOP,
  launchBrowser,
  screenshot,
  startTestServer,
  type TestServer,
  buildConsole,
} from './harness';
import { CHECK_JUDGE, DOCUMENT_NAMES, VERDICT_NAMES } from '../src/contract';

const MEMBER_QID = '29555000222';

describe("the automatic photo check in the organisers' console", () => {
  let built: string;
  let server: TestServer;
  let browser: Browser;
  let team: Leader;
  let reviewer: { qid: string; password: string };

  before(async () => {
    built = buildConsole();
    server = await startTestServer({ consoleDir: built, photoCheck: { workers: 1, pollMs: 200 } });
    browser = await launchBrowser();
    const photos = await makeTestPhotos();
    const picture = (kind: string) =>
      photos.find((p) => p.kind === kind)!.content.toString('base64');
    const api = { url: `${server.url}/` };
    team = await registerTeam(api, {
      TeamName: 'فريق الصور',
      DocPhotoFileContent: picture('group'),
    });
    await addMember(api, team, {
      userQid: MEMBER_QID,
      biUserDoc: { docPhoto: 'me.jpg', docPhotoFileContent: picture('one face') },
    });
    const qid = '30100000009';
    const { password } = await adminFor(server.dbFile)((db) =>
      addOrganiser(db, qid, 'reviewer', Date.now()),
    );
    reviewer = { qid, password };
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    rmSync(built, { recursive: true, force: true });
  });

  const badge = (page: Page, qid: string) =>
    page.locator(`[data-member="${qid}"] [data-slot="photo"] .mantine-Badge-root`);

  it('shows the check’s verdicts with the reason, and a reviewer’s judgement replaces one', async () => {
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

    // The checks end within seconds of the uploads; the page shows them once reloaded.
    const open = () => page.goto(`${server.url}/organisers/#/teams/${team.teamsId}`);
    await open();
    for (let tries = 0; ; tries += 1) {
      const texts = [
        await badge(page, team.qid).textContent(),
        await badge(page, MEMBER_QID).textContent(),
      ];
      if (!texts.includes(VERDICT_NAMES.pending)) break;
      assert.ok(tries < 40, `still pending: ${texts}`);
      await page.waitForTimeout(250);
      await page.reload();
      await badge(page, team.qid).waitFor({ timeout: 10000 });
    }
    assert.equal(await badge(page, team.qid).textContent(), VERDICT_NAMES.check.rejected);
    assert.equal(await badge(page, MEMBER_QID).textContent(), VERDICT_NAMES.check.accepted);
    await page
      .locator(`[data-member="${team.qid}"] [data-slot="photo"]`)
      .getByText(messages.photoCheck.severalFaces)
      .waitFor();
    assert.ok(
      (await page.locator('[data-action="document_judged"]').allTextContents()).some((row) =>
        row.includes(CHECK_JUDGE),
      ),
      'the history names the check',
    );
    await page.locator(`[data-member="${team.qid}"]`).scrollIntoViewIfNeeded();
    await screenshot(page, 'photo-check-console');
    assert.deepEqual(await allViolations(page), []);

    // The reviewer accepts the photo the check rejected: the judgement is his.
    await page
      .locator(`[data-member="${team.qid}"]`)
      .getByRole('button', { name: `قبول ${DOCUMENT_NAMES.photo}` })
      .click();
    await badge(page, team.qid)
      .filter({ hasText: /^مقبول$/ })
      .waitFor({ timeout: 10000 });
    await screenshot(page, 'photo-check-console-overridden');
    await context.close();
  });
});
