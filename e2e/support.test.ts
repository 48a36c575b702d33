import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { addOrganiser } from '../server/console/accounts';
import { adminFor, call, registerTeam, type Leader } from '../server/test/helpers';
import {
  allViolations,
  buildConsole,
  DESKTOP,
  focusedTestId,
  launchBrowser,
  openApp,
  screenshot,
  startTestServer,
  type TestServer,
} from './harness';

const LEADER_EMAIL = 'leader@example.com';

/**
 * What the support of a championship meets: a leader reads out the id of his failed request
 * and the organisers find its line in the log; an admin gives a locked-out leader a new
 * password and another address in the console.
 */
describe('helping a leader', () => {
  const fixture = {} as { server: TestServer; browser: Browser; built: string };
  let log = '';
  let team: Leader;
  before(async () => {
    const logStream = new PassThrough();
    logStream.on('data', (chunk) => (log += chunk));
    fixture.built = buildConsole();
    fixture.server = await startTestServer({
      consoleDir: fixture.built,
      logLevel: 'info',
      logStream,
    });
    fixture.browser = await launchBrowser();
    team = await registerTeam({ url: `${fixture.server.url}/` }, { TeamName: 'فريق الوكرة' });
  });
  after(async () => {
    await fixture.browser?.close();
    await fixture.server?.close();
    rmSync(fixture.built, { recursive: true, force: true });
  });

  it("a failed sign-in's toast shows the request's id, small and copyable, and the log has its line", async () => {
    const page = await openApp(fixture.browser, `${fixture.server.url}/login`, {});
    await page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    await page.getByTestId('login-username').fill(team.qid);
    await page.getByTestId('login-password').fill('99999999');
    const reply = page.waitForResponse((response) => response.url().endsWith('/Login2'));
    await page.getByTestId('sign-in-button').click();
    const id = (await reply).headers()['x-request-id'];
    assert.match(id, /^[0-9a-f-]{36}$/);
    const shown = page.getByTestId('toast-request-id');
    await shown.waitFor({ timeout: 10000 });
    assert.equal(await shown.innerText(), `رقم الطلب: ${id}`);
    assert.equal(
      await shown.evaluate((node) => getComputedStyle(node).userSelect),
      'text',
      'the id can be selected and copied',
    );
    await page.waitForTimeout(500); // the toast slides in
    await screenshot(page, 'failed-request-toast');
    assert.deepEqual(await allViolations(page), []);

    const line = log
      .split('\n')
      .filter(Boolean)
      .map((text) => JSON.parse(text))
      .find((entry) => entry.id === id);
    assert.deepEqual([line?.route, line?.status, line?.client], ['/Login2', 401, '127.0.0.1']);
    await page.context().close();
  });

  async function consolePage(viewport: { width: number; height: number }): Promise<Page> {
    const qid = String(30200000000 + Math.floor(Math.random() * 1e6));
    const { password } = await adminFor(fixture.server.dbFile)((db) =>
      addOrganiser(db, qid, 'admin', Date.now()),
    );
    const context = await fixture.browser.newContext({ viewport, locale: 'ar' });
    const page = await context.newPage();
    await page.goto(`${fixture.server.url}/organisers/`);
    await page.getByLabel('رقم البطاقة الشخصية').fill(qid);
    await page.getByLabel('كلمة المرور').fill(password);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('heading', { level: 1, name: 'الفرق' }).waitFor({ timeout: 15000 });
    await page.goto(`${fixture.server.url}/organisers/#/teams/${team.teamsId}`);
    await page
      .getByRole('heading', { level: 2, name: 'مساعدة القائد' })
      .waitFor({ timeout: 15000 });
    return page;
  }

  it('an admin gives the leader a new password (shown once) and another address; both are in the history', async () => {
    const page = await consolePage(DESKTOP);
    const section = page.getByRole('region', { name: 'مساعدة القائد' });
    page.once('dialog', (dialog) => void dialog.accept());
    await section.getByRole('button', { name: 'كلمة مرور جديدة للقائد' }).click();
    const password = page.getByTestId('leader-new-password');
    await password.waitFor({ timeout: 10000 });
    // The page moves the focus to the notice once it is drawn.
    await page
      .waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'leader-support-notice',
        undefined,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    assert.equal(
      await focusedTestId(page),
      'leader-support-notice',
      'the focus is on what happened',
    );
    const signIn = await call({ url: `${fixture.server.url}/` }, 'POST', '/Login2', {
      body: { qid: team.qid, password: await password.innerText() },
    });
    assert.equal(signIn.status, 200);
    await screenshot(page, 'console-leader-new-password');
    assert.deepEqual(await allViolations(page), []);

    const field = section.getByLabel('البريد الإلكتروني للقائد');
    assert.equal(await field.inputValue(), LEADER_EMAIL);
    await field.fill('al.wakrah@example.org');
    await section.getByRole('button', { name: 'حفظ البريد' }).click();
    await page.getByText('تم حفظ بريد القائد').waitFor({ timeout: 10000 });
    const history = page.getByRole('region', { name: 'سجل التغييرات' });
    await history.getByText('تغيير بريد القائد').waitFor();
    await history.getByText('كلمة مرور جديدة للقائد').first().waitFor();
    await page.context().close();
  });

  it('the section reads and works at 390 px, axe clean', async () => {
    const page = await consolePage({ width: 390, height: 844 });
    const section = page.getByRole('region', { name: 'مساعدة القائد' });
    await section.scrollIntoViewIfNeeded();
    await screenshot(page, 'console-leader-support-390');
    assert.deepEqual(await allViolations(page), []);
    const box = await section.boundingBox();
    assert.ok(
      box && box.x >= 0 && box.x + box.width <= 390,
      `the section spans ${JSON.stringify(box)}`,
    );
    await page.context().close();
  });
});
