// The period notice keeps its date whole and the member cards their whole names, at 390 and
// 320 px wide and at 200 % zoom.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  DEMO_LEADER,
  launchBrowser,
  openApp,
  openAppZoomed,
  screenshot,
  startTestServer,
  type TestServer,
} from './harness';
import { PHONE_320, PHONE_390, signInAsDemoLeader } from './slowLine';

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
    it(`at ${name}: the notice's date and a card's long name whole; the add form's date as written, and its leave prompt`, async () => {
      const page = await open(server.url);
      await signInAsDemoLeader(page);
      const members = page.getByTestId('members-screen');
      const notice = members.getByTestId('period-notice');
      // Drawn on one line or more, the date is one piece in its own order.
      const date = /\d{4}-\d{2}-\d{2}/.exec((await notice.textContent())!);
      assert.ok(date, 'the notice holds a date');
      const lines = await notice.evaluate((node, text) => {
        const range = document.createRange();
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        let textNode = walker.nextNode() as Text;
        while (!textNode.data.includes(text)) textNode = walker.nextNode() as Text;
        const start = textNode.data.indexOf(text);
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

      // The add form with an entry: its birth date drawn as the records write it, and Back asks.
      await page.getByTestId('add-member-button').click();
      const form = page.getByTestId('add-member-screen');
      await form.waitFor();
      await form.getByTestId('field-yourName').fill('يوسف');
      const shown = form.getByTestId('field-dateOfBirth-shown');
      assert.match((await shown.textContent()) ?? '', /^\d{4}-\d{2}-\d{2}$/);
      await shown.scrollIntoViewIfNeeded();
      await screenshot(page, `slow-line-form-date-${name}`);
      await form.getByTestId('back-button').click();
      await page.getByTestId('leave-form-dialog').waitFor();
      await page.waitForTimeout(600); // the sheet slides in
      await screenshot(page, `slow-line-leave-form-${name}`);
      await page.getByTestId('leave-discard').click();
      await page.getByTestId('members-screen').waitFor();
      await page.context().close();
    });
  }
});
