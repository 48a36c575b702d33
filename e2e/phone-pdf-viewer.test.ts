// The page the phones' WebView loads to draw the terms, run in Chromium from a file (no
// origin, as in a WebView): it must draw the real terms document and refuse a non-PDF.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './harness';

const VIEWER = pathToFileURL(join(__dirname, '..', 'src', 'assets', 'pdfjs', 'pdf-viewer.html'));
const TERMS = readFileSync(join(__dirname, '..', 'server', 'assets', 'Terms.pdf')).toString(
  'base64',
);

type Message = { type: string; pages?: number; name?: string };

async function openViewer(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // A script text, not a function: the test runner's compiler would add helpers the page lacks.
  await page.addInitScript(`
    window.messages = [];
    window.ReactNativeWebView = { postMessage: (text) => window.messages.push(JSON.parse(text)) };
  `);
  await page.goto(VIEWER.href);
  await page.waitForFunction(() =>
    (window as unknown as { messages: Message[] }).messages.some((m) => m.type === 'ready'),
  );
  return page;
}

async function render(page: Page, base64: string): Promise<Message> {
  await page.evaluate((data) => {
    (window as unknown as { renderPdf(b: string): void }).renderPdf(data);
  }, base64);
  const handle = await page.waitForFunction(
    () =>
      (window as unknown as { messages: Message[] }).messages.find(
        (m) => m.type === 'loaded' || m.type === 'error',
      ),
    undefined,
    { timeout: 20000 },
  );
  return (await handle.jsonValue()) as Message;
}

describe('the phone PDF viewer page', () => {
  let browser: Browser;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  it('draws every page of the terms document', async () => {
    const page = await openViewer(browser);
    const result = await render(page, TERMS);
    assert.equal(result.type, 'loaded');
    assert.ok((result.pages ?? 0) >= 1);
    assert.equal(await page.locator('.page canvas').count(), result.pages);
    const inked = await page
      .locator('canvas')
      .first()
      .evaluate((canvas: HTMLCanvasElement) => {
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
        return dark;
      });
    assert.ok(inked > 1000, `the first page has text on it (${inked} dark pixels)`);
    // Its words are in the page as text too, laid over the drawing, for screen readers.
    const words = (await page.locator('.textLayer').first().textContent()) ?? '';
    assert.match(words, /[\u0600-\u06FF]{3,}/);
    const span = await page.locator('.textLayer span').first().boundingBox();
    const frame = await page.locator('.page').first().boundingBox();
    assert.ok(span && frame && span.y >= frame.y && span.y + span.height <= frame.y + frame.height);
    await page.close();
  });

  it('reports an error for a document that is not a PDF', async () => {
    const page = await openViewer(browser);
    const result = await render(page, Buffer.from('<html>not found</html>').toString('base64'));
    assert.equal(result.type, 'error');
    assert.equal(result.name, 'InvalidPDFException');
    await page.close();
  });
});
