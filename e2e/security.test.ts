import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { DEMO_LEADER, screenshot, useServerAndBrowser } from './harness';

describe('the web app under its content security policy', () => {
  const fixture = useServerAndBrowser();

  it('runs through intro, terms PDF, sign-in and members without one policy violation', async () => {
    const context = await fixture.browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'ar',
    });
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const page = await context.newPage();
    const violations = () =>
      page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    const response = await page.goto(fixture.server.url);
    assert.match(response?.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);

    await page.getByTestId('intro-screen').waitFor({ timeout: 20000 });
    await page.getByTestId('terms-link').click();
    await page.waitForFunction(() => (document.querySelector('canvas')?.width ?? 0) > 0, null, {
      timeout: 20000,
    });
    assert.deepEqual(await violations(), []);
    await page.getByRole('button', { name: 'موافق' }).click();

    await page.getByTestId('manage-team-button').click();
    await page.getByTestId('login-username').fill(DEMO_LEADER.qid);
    await page.getByTestId('login-password').fill(DEMO_LEADER.password);
    await page.getByTestId('sign-in-button').click();
    await page.getByTestId('members-screen').waitFor({ timeout: 15000 });
    await page.waitForTimeout(800);
    await screenshot(page, 'members-under-policy');
    assert.deepEqual(await violations(), []);
    await context.close();
  });

  it('cannot be shown inside another site’s frame', async () => {
    const other = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html');
      response.end(`<iframe src="${fixture.server.url}/" width="400" height="600"></iframe>`);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const { port } = other.address() as AddressInfo;
    const page = await fixture.browser.newPage();
    try {
      const framed = page.waitForResponse((response) =>
        response.url().startsWith(fixture.server.url),
      );
      await page.goto(`http://localhost:${port}/`);
      await framed;
      await page.waitForTimeout(500);
      const frame = page.frames().find((f) => f !== page.mainFrame());
      assert.ok(frame, 'the frame element exists');
      const hasApp = await frame
        .evaluate(() => document.getElementById('root') !== null)
        .catch(() => false);
      assert.equal(hasApp, false, `the framed app loaded at ${frame.url()}`);
    } finally {
      await page.close();
      other.close();
    }
  });
});
