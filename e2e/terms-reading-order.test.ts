// The terms document as a screen reader gets it, in a browser and in the page the phones'
// WebView draws it with: its words in reading order.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

import { TERMS_SECTIONS, TERMS_SUBTITLE, TERMS_TITLE } from '../server/terms/terms-text';
import { openApp, readAloud, useServerAndBrowser, windows } from './harness';

/** Every text of the document, as written: title, subtitle, headings and each numbered rule. */
const WRITTEN = [
  TERMS_TITLE,
  TERMS_SUBTITLE,
  ...TERMS_SECTIONS.flatMap((section) => [section.heading, ...section.items]),
];

describe('the terms document read out', () => {
  const fixture = useServerAndBrowser();

  for (const [name, viewport] of windows('390')) {
    it(`${name}: the accessibility tree of the document holds every text of the terms as written`, async () => {
      const page = await openApp(fixture.browser, `${fixture.server.url}/terms`, {}, viewport);
      const pdf = page.getByTestId('pdf-scroller');
      await pdf.locator('canvas').first().waitFor({ timeout: 20000 });
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="pdf-scroller"]')?.textContent ?? '') !== '',
      );
      const read = await readAloud(pdf);
      const missing = WRITTEN.filter((text) => !read.includes(text));
      assert.deepEqual(missing, [], `read out: ${read.slice(0, 300)}`);
      await page.close();
    });
  }

  it('the phones’ viewer page: the accessibility tree holds every text of the terms as written', async () => {
    const page = await fixture.browser.newPage({ viewport: { width: 390, height: 844 } });
    // A script text, not a function: the test runner's compiler would add helpers the page lacks.
    await page.addInitScript(`
      window.messages = [];
      window.ReactNativeWebView = { postMessage: (text) => window.messages.push(JSON.parse(text)) };
    `);
    await page.goto(
      pathToFileURL(join(__dirname, '..', 'src', 'assets', 'pdfjs', 'pdf-viewer.html')).href,
    );
    await page.waitForFunction('window.messages.some((m) => m.type === "ready")');
    const terms = readFileSync(join(__dirname, '..', 'server', 'assets', 'Terms.pdf'));
    await page.evaluate(`window.renderPdf(${JSON.stringify(terms.toString('base64'))})`);
    await page.waitForFunction('window.messages.some((m) => m.type === "loaded")', undefined, {
      timeout: 20000,
    });
    const read = await readAloud(page.locator('#pages'));
    const missing = WRITTEN.filter((text) => !read.includes(text));
    assert.deepEqual(missing, [], `read out: ${read.slice(0, 300)}`);
    await page.close();
  });
});
