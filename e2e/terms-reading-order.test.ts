// The terms document as a screen reader gets it in a browser: its words in reading order.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TERMS_SECTIONS, TERMS_SUBTITLE, TERMS_TITLE } from '../server/terms/terms-text';
import { openApp, useServerAndBrowser, windows } from './harness';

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
      // What assistive technology is given: the tree's text nodes, lines joined by spaces.
      const snapshot = await pdf.ariaSnapshot();
      const read = snapshot
        .split('\n')
        .map((line) =>
          line.replace(/^\s*-\s*(?:[a-z]+(?: "[^"]*")?:\s*)?/, '').replace(/^"|"$/g, ''),
        )
        .join(' ')
        .replace(/\s+/g, ' ');
      const missing = WRITTEN.filter((text) => !read.includes(text));
      assert.deepEqual(missing, [], `read out: ${read.slice(0, 300)}`);
      await page.close();
    });
  }
});
