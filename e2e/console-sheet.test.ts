/*
 * Seeds one team through the server's API, prints its console page in a real browser, and checks
 * both the print layout and the PDF made from it. The before hook leaves a team of seven with one
 * rejected document and a validation forced by override; the test then looks for those facts on
 * the page. Server, browser, account and team are shared through variables of the describe block,
 * and the after hook releases what was opened.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { CHAMPIONSHIP_NAME } from '../src/contract';
import { addOrganiser } from '../server/console/accounts';
import { consoleCall, consoleSignIn } from '../server/test/consoleHelpers';
import { addMember, adminFor, registerTeam, type Leader } from '../server/test/helpers';
import {
  buildConsole,
  DESKTOP,
  launchBrowser,
  SCREENSHOTS,
  startTestServer,
  type TestServer,
} from './harness';

/** A4, 210 × 297 mm, in PDF points (1/72 inch); Chromium's page box is within a point of it. */
const A4_POINTS = [595.28, 841.89];

describe("the team's page prints as its sheet: A4, right to left, what the team is and holds", () => {
  let built: string;
  let server: TestServer;
  let browser: Browser;
  let account: { qid: string; password: string };
  let team: Leader;

  before(async () => {
    built = buildConsole();
    server = await startTestServer({ consoleDir: built });
    browser = await launchBrowser();
    const api = { url: `${server.url}/`, admin: adminFor(server.dbFile) };
    // The password is not chosen here: it comes back from addOrganiser, and both the API sign-in
    // below and the browser's sign-in form use it.
    account = {
      qid: '30100000021',
      password: (await api.admin((db) => addOrganiser(db, '30100000021', 'admin', Date.now())))
        .password,
    };
    team = await registerTeam(api, { TeamName: 'فريق الطباعة' });
    // The string holds six letters, one per pass: n = 0 gives a name with أ, n = 5 one with و. A
    // seventh pass would put "undefined" into the name.
    for (let n = 0; n < 6; n += 1) {
      await addMember(api, team, { userName: `عضو#رقم${'أبجدهو'[n]}#من#الطباعة` });
    }
    // A rejected document and a sent-back team, for the sheet to say so.
    const session = await consoleSignIn(api, account.qid, account.password);
    const shown = (await consoleCall(api, session, 'GET', `teams/${team.teamsId}`)).json;
    const leader = shown.members[0];
    const front = leader.documents.find((d: { slot: string }) => d.slot === 'qid1');
    await consoleCall(
      api,
      session,
      'POST',
      `teams/${team.teamsId}/members/${leader.id}/documents/qid1/review`,
      {
        body: {
          verdict: 'rejected',
          reason: 'الصورة مقصوصة',
          documentHash: front.hash,
          teamVersion: shown.version,
        },
      },
    );
    // Read again instead of reusing shown.version, since the review just sent may have moved the
    // team's version on.
    const { version } = (await consoleCall(api, session, 'GET', `teams/${team.teamsId}`)).json;
    await consoleCall(api, session, 'POST', `teams/${team.teamsId}/validate`, {
      body: { version, override: true, reason: 'قرار اللجنة' },
    });
  });

  after(async () => {
    await browser?.close();
    await server?.close();
    rmSync(built, { recursive: true, force: true });
  });

  it('printed, the page drops what only works on a screen and fits every member on A4 pages', async () => {
    const context = await browser.newContext({ viewport: DESKTOP, locale: 'ar' });
    const page = await context.newPage();
    await page.goto(`${server.url}/organisers/`);
    await page.getByLabel('رقم البطاقة الشخصية').fill(account.qid);
    await page.getByLabel('كلمة المرور').fill(account.password);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('heading', { level: 1, name: 'الفرق' }).waitFor({ timeout: 15000 });
    // Only the fragment changes, so the document is not loaded anew and the sign-in stays; the
    // wait for a first member tells when the team has been drawn.
    await page.goto(`${server.url}/organisers/#/teams/${team.teamsId}`);
    await page.locator('[data-member]').first().waitFor({ timeout: 15000 });
    // On the screen: the print button, and no sheet heading.
    assert.equal(await page.getByTestId('print-sheet').isVisible(), true);
    assert.equal(await page.getByTestId('sheet-heading').isVisible(), false);

    // From here on the page is laid out by its print styles, so the counts and texts below
    // describe the paper and not the screen.
    await page.emulateMedia({ media: 'print' });
    // An element with display: none, or inside such an element, has no offsetParent and is left
    // out. One hidden by visibility alone would still be counted.
    const shown = async (selector: string) =>
      page
        .locator(selector)
        .evaluateAll(
          (found) =>
            found.filter((element) => (element as HTMLElement).offsetParent !== null).length,
        );
    assert.deepEqual(
      {
        navigation: await shown('header'),
        buttons: await shown('main button'),
        thumbnails: await shown('.thumb'),
        history: await shown('#history-title'),
        decisions: await shown('#decisions-title'),
      },
      { navigation: 0, buttons: 0, thumbnails: 0, history: 0, decisions: 0 },
    );
    assert.equal(await shown('[data-member]'), 7, 'every member');
    // Makes 22: three for each of the seven members, and one more.
    assert.equal(await shown('[data-testid^="verdict-"]'), 7 * 3 + 1, "each document's state");
    // innerText breaks lines where the layout does, so runs of white space are folded to one space
    // before the phrases are matched.
    const heading = (await page.getByTestId('sheet-heading').innerText()).replace(/\s+/g, ' ');
    assert.ok(heading.includes(`${CHAMPIONSHIP_NAME} · ورقة الفريق`), heading);
    assert.match(heading, /الحالة: معتمد · اعتماد الفريق/);
    assert.match(heading, /اعتماد استثنائي: قرار اللجنة/);
    assert.match(await page.locator('main').innerText(), /الصورة مقصوصة/);
    assert.equal(
      await page.evaluate(() => getComputedStyle(document.documentElement).direction),
      'rtl',
    );

    // preferCSSPageSize lets the stylesheet's own page size win over the default paper, so the A4
    // check below tests the page's CSS.
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    mkdirSync(SCREENSHOTS, { recursive: true });
    writeFileSync(join(SCREENSHOTS, 'console-team-sheet.pdf'), pdf);
    // latin1 turns each byte into one character, so the binary parts of the PDF cannot upset the
    // search.
    const text = pdf.toString('latin1');
    const boxes = [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([0-9.]+) ([0-9.]+)\s*\]/g)].map(
      (match) => [Number(match[1]), Number(match[2])],
    );
    // The lower bound also keeps the loop below from passing on an empty list.
    assert.ok(boxes.length >= 1 && boxes.length <= 4, `${boxes.length} pages`);
    for (const box of boxes) {
      // Width is compared with width and height with height, so a landscape page fails; a
      // 612-point-wide Letter page is off by 16.72 and fails too.
      assert.ok(
        box.every((side, i) => Math.abs(side - A4_POINTS[i]) < 1.5),
        `page box ${box}`,
      );
    }
    await context.close();
  });
});
