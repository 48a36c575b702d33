import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { passwordFromNotice } from '../server/domain/notifier';
import { messages } from '../server/messages';
import { registerTeam } from '../server/test/helpers';
import { type Mailbox, startMailbox } from '../server/test/mailbox';
import {
  allViolations,
  launchBrowser,
  openApp,
  screenshot,
  SIZES,
  startTestServer,
  type TestServer,
} from './harness';

async function login(page: Page) {
  await page.getByTestId('intro-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('manage-team-button').click();
  await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
}

async function membersShown(page: Page) {
  await page.getByTestId('members-screen').waitFor({ timeout: 15000 });
}

const signIn = (server: TestServer, qid: string, password: string) =>
  fetch(`${server.url}/Login2`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ qid, password }),
  }).then((reply) => reply.status);

describe('passwords and codes by e-mail, in the browser', () => {
  let mailbox: Mailbox;
  let server: TestServer;
  let browser: Browser;
  before(async () => {
    mailbox = await startMailbox();
    server = await startTestServer({
      mail: { url: mailbox.url, from: 'zelvorin@example.org', pollMs: 100 },
    });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    await mailbox?.close();
  });

  const mailTo = async (to: string, subject: string) => {
    for (let n = 1; ; n += 1) {
      const arrived = await mailbox.arrivals(n, 15000);
      const found = arrived.find((m) => m.to === to && m.subject === subject);
      if (found) return found;
    }
  };

  it('a leader who registered reads his password in the e-mail and signs in with it', async () => {
    const leader = await registerTeam(server, { UserEmail: 'first@leaders.test' });
    const mail = await mailTo('first@leaders.test', messages.passwordSubject);
    const password = passwordFromNotice(mail.text)!;
    assert.match(password, /^[0-9]{10}$/);

    const page = await openApp(browser, server.url);
    await login(page);
    await page.getByTestId('login-username').fill(leader.qid);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('sign-in-button').click();
    await membersShown(page);
    await page.close();
  });

  it('a leader resets a forgotten password with the code from the e-mail and lands on his team', async () => {
    const leader = await registerTeam(server, { UserEmail: 'second@leaders.test' });
    const first = passwordFromNotice(
      (await mailTo('second@leaders.test', messages.passwordSubject)).text,
    )!;
    const page = await openApp(browser, server.url);
    await login(page);
    await page.getByTestId('forget-password-link').click();
    await page.getByTestId('forget-password-screen').waitFor();
    assert.match(page.url(), /\/login\/forgot$/);
    await page.getByTestId('forget-qid').fill(leader.qid);
    await page.getByTestId('send-code-button').click();
    await page.getByTestId('reset-code-sent').waitFor();
    const code = /[0-9]{6}/.exec(
      (await mailTo('second@leaders.test', messages.resetSubject)).text,
    )![0];

    // Two passwords that differ are caught before anything is sent.
    await page.getByTestId('reset-code').fill(code);
    await page.getByTestId('new-password').fill('24682468');
    await page.getByTestId('confirm-new-password').fill('24682469');
    await page.getByTestId('reset-password-button').click();
    await page.getByText('يجب أن تتطابق كلمتا المرور').waitFor();
    await page.waitForTimeout(400); // the toast slides in
    await screenshot(page, 'forget-password-mismatch');
    assert.deepEqual(await allViolations(page), [], 'the code step with a message shown');

    await page.getByTestId('confirm-new-password').fill('24682468');
    await page.getByTestId('reset-password-button').click();
    await membersShown(page);
    assert.equal(await signIn(server, leader.qid, first), 401);
    assert.equal(await signIn(server, leader.qid, '24682468'), 200);
    // The stored sign-in is the new one: a reload stays on the team.
    await page.reload();
    await membersShown(page);
    await page.close();
  });

  for (const [size, viewport] of SIZES) {
    it(`${size}: both steps of the forgotten password pass axe`, async () => {
      const page = await openApp(browser, server.url, {}, viewport);
      await login(page);
      await page.waitForTimeout(300);
      await screenshot(page, `login-forget-link-${size}`);
      await page.getByTestId('forget-password-link').click();
      await page.getByTestId('forget-password-screen').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `forget-password-qid-${size}`);
      assert.deepEqual(await allViolations(page), [], 'the QID step');
      await page.getByTestId('send-code-button').click();
      await page.getByText('مطلوب').waitFor();
      assert.deepEqual(await allViolations(page), [], 'the QID step with its message');
      await page.getByTestId('forget-qid').fill('29999999999');
      await page.getByTestId('send-code-button').click();
      await page.getByTestId('reset-code-sent').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `forget-password-code-${size}`);
      assert.deepEqual(await allViolations(page), [], 'the code step');
      await page.close();
    });
  }
});
