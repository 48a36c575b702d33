/*
 * Makes server/assets/Terms.pdf: an Arabic, right-to-left A4 document printed by
 * Chromium. Run once after changing the text: npx tsx server/terms/make-terms.ts
 * Chromium: CHROMIUM_PATH, else the first one on PATH.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from '../../scripts/chromium.mjs';

import { TERMS_SECTIONS, TERMS_SUBTITLE, TERMS_TITLE } from './terms-text';

const ROOT = join(__dirname, '..', '..');
const FONT = join(ROOT, 'node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf');
const OUTPUT = join(__dirname, '..', 'assets', 'Terms.pdf');

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function page(fontBase64: string): string {
  const sections = TERMS_SECTIONS.map(
    (section) =>
      `<h2>${escape(section.heading)}</h2><ol>${section.items
        .map((item) => `<li>${escape(item)}</li>`)
        .join('')}</ol>`,
  ).join('');
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<style>
  @font-face { font-family: 'Cairo'; src: url(data:font/ttf;base64,${fontBase64}) format('truetype'); }
  body { font-family: 'Cairo', sans-serif; margin: 0; color: #1b2a3a; font-size: 13pt; line-height: 1.7; }
  h1 { font-size: 22pt; margin: 0; color: #0d3b66; }
  .subtitle { color: #c8731e; margin-bottom: 14pt; }
  h2 { font-size: 15pt; margin: 12pt 0 4pt; color: #0d3b66; }
  ol { margin: 0; padding-inline-start: 20pt; list-style-type: arabic-indic; }
</style></head>
<body><h1>${escape(TERMS_TITLE)}</h1><div class="subtitle">${escape(TERMS_SUBTITLE)}</div>${sections}</body></html>`;
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage();
    await tab.setContent(page(readFileSync(FONT).toString('base64')), { waitUntil: 'load' });
    await tab.evaluate(() => document.fonts.ready.then(() => undefined));
    const pdf = await tab.pdf({
      format: 'A4',
      printBackground: true,
      margin: { top: '20mm', bottom: '20mm', left: '18mm', right: '18mm' },
    });
    mkdirSync(join(OUTPUT, '..'), { recursive: true });
    writeFileSync(OUTPUT, pdf);
    console.log(`wrote ${OUTPUT} (${pdf.length} bytes)`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
