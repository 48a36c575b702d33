// The update gate's check in the browser: answered by the page the server has just sent when
// that page runs the newest build, asked of the server otherwise.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { PHONE, useServerAndBrowser } from './harness';

const MANIFEST = '/api/updates/web/manifest';

describe('the update check at start', () => {
  const fixture = useServerAndBrowser();

  /** Opens the app, its page changed by `change`, and gives the manifest requests it made. */
  async function start(change: (html: string) => string): Promise<{ page: Page; asked: string[] }> {
    const context = await fixture.browser.newContext({ viewport: PHONE, locale: 'ar' });
    const asked: string[] = [];
    context.on('request', (request) => {
      if (new URL(request.url()).pathname === MANIFEST) asked.push(request.url());
    });
    const page = await context.newPage();
    await page.route(fixture.server.url, async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, body: change(await reply.text()) });
    });
    await page.goto(fixture.server.url);
    await page.getByTestId('intro-screen').waitFor({ timeout: 15000 });
    return { page, asked };
  }

  const cases: [string, (html: string) => string, number][] = [
    ['the page says it runs the newest build: no request', (html) => html, 0],
    [
      'a page without the server’s mark (another host): the server is asked',
      (html) => html.replace(/<meta name="zelvorin-newest"[^>]*>/, ''),
      1,
    ],
    [
      'the page names a newer build than it runs: the server is asked',
      (html) =>
        html.replace(
          /<meta name="zelvorin-newest" content="">/,
          '<meta name="zelvorin-newest" content="0f8fad5b-d9cb-469f-a165-70867728950e">',
        ),
      1,
    ],
  ];
  for (const [name, change, requests] of cases) {
    it(name, async () => {
      const { page, asked } = await start(change);
      assert.equal(asked.length, requests, asked.join(', '));
      await page.context().close();
    });
  }
});
