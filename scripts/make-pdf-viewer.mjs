// Writes src/assets/pdfjs/pdf-viewer.html: one self-contained page that the phones' WebView loads
// to draw a PDF. It inlines pdf.js's legacy build and its worker, which runs on the main thread
// (pdf.js's "fake worker", found through globalThis.pdfjsWorker), since a WebView page from a
// file has no origin a module worker could be started from.
//
// Protocol with PdfView.native.tsx (messages are JSON through window.ReactNativeWebView):
//   page → app  {"type":"ready"}                      pdf.js is loaded
//   app → page  window.renderPdf(base64)              draw this document (again)
//   page → app  {"type":"loaded","pages":N}           every page is drawn
//   page → app  {"type":"error","name":…,"message":…} the document cannot be drawn
//
// Runs after every npm install (postinstall), so the page always matches the installed pdfjs-dist.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const pdfjsDir = dirname(require.resolve('pdfjs-dist/package.json'));
const { version } = JSON.parse(readFileSync(join(pdfjsDir, 'package.json'), 'utf8'));
const read = (name) => readFileSync(join(pdfjsDir, 'legacy', 'build', name), 'utf8');

/** Replaces the module's trailing `export {a as b, c}` with an assignment of those names to a global. */
function exportsToGlobal(source, globalName) {
  const match = /export\s*\{([^}]*)\}\s*;?\s*(\/\/# sourceMappingURL=\S*\s*)?$/.exec(source);
  if (!match) throw new Error(`no trailing export list found for ${globalName}`);
  const members = match[1]
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [local, exported = local] = item.split(/\s+as\s+/);
      return exported === local ? local : `${exported}:${local}`;
    });
  return `${source.slice(0, match.index)}globalThis.${globalName}={${members.join(',')}};`;
}

/** Inline code must not close its script element early. */
function inlineScript(source) {
  if (/<\/script/i.test(source) || /<!--/.test(source)) {
    throw new Error('pdf.js code contains text that would end an inline script');
  }
  return `<script type="module">${source}</script>`;
}

const worker = exportsToGlobal(read('pdf.worker.min.mjs'), 'pdfjsWorkerModule');
if (!worker.includes('globalThis.pdfjsWorker=')) {
  throw new Error('the pdf.js worker no longer registers globalThis.pdfjsWorker');
}
const library = exportsToGlobal(read('pdf.min.mjs'), 'pdfjsLib');
// The page's lines in reading order for screen readers: the app's own module, as a global.
const ts = require('typescript');
const readingOrder = `globalThis.pdfReadingOrder=(()=>{const exports={};${
  ts.transpileModule(readFileSync(join(root, 'src', 'platform', 'pdfReadingOrder.ts'), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText
}\nreturn exports;})();`;

const viewer = String.raw`
const DIGITS = '٠١٢٣٤٥٦٧٨٩';
const arabic = (n) => String(n).replace(/[0-9]/g, (d) => DIGITS[Number(d)]);
const post = (message) => {
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
};
const host = document.getElementById('pages');
let run = 0;
let loading = null;

window.renderPdf = async (base64) => {
  const mine = ++run;
  if (loading) loading.destroy();
  host.replaceChildren();
  try {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    // Glyphs drawn as paths from the embedded fonts: font-face loading misplaces glyphs in some engines.
    loading = pdfjsLib.getDocument({ data, isEvalSupported: false, disableFontFace: true });
    const pdf = await loading.promise;
    const width = document.documentElement.clientWidth || window.innerWidth;
    const ratio = Math.min(window.devicePixelRatio || 1, 3);
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const page = await pdf.getPage(number);
      if (mine !== run) return;
      const cssScale = width / page.getViewport({ scale: 1 }).width;
      const cssViewport = page.getViewport({ scale: cssScale });
      const viewport = page.getViewport({ scale: cssScale * ratio });
      // One frame per page: the drawn page, pdf.js's text layer over it for selection, and the
      // page's lines in reading order for screen readers (neither the picture nor the text layer,
      // whose runs come in drawn order, is read out).
      const frame = document.createElement('div');
      frame.className = 'page';
      frame.style.height = cssViewport.height + 'px';
      frame.style.setProperty('--total-scale-factor', String(cssScale));
      frame.setAttribute('role', 'group');
      frame.setAttribute('aria-label', 'صفحة ' + arabic(number) + ' من الشروط و الأحكام');
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.height = cssViewport.height + 'px';
      canvas.setAttribute('aria-hidden', 'true');
      const text = document.createElement('div');
      text.className = 'textLayer';
      text.setAttribute('dir', 'ltr');
      text.setAttribute('aria-hidden', 'true');
      const reading = document.createElement('div');
      reading.className = 'reading';
      reading.setAttribute('dir', 'rtl');
      reading.setAttribute('lang', 'ar');
      frame.append(canvas, text, reading);
      host.appendChild(frame);
      await page.render({ canvas, viewport }).promise;
      if (mine !== run) return;
      const content = await page.getTextContent({ includeMarkedContent: true });
      if (mine !== run) return;
      for (const line of pdfReadingOrder.readingLines(content.items)) {
        const paragraph = document.createElement('p');
        paragraph.textContent = line;
        reading.appendChild(paragraph);
      }
      await new pdfjsLib.TextLayer({
        // The runs alone, as pdf.js lays them over the glyphs without the marked-content groups.
        textContentSource: { ...content, items: content.items.filter((item) => 'str' in item) },
        container: text,
        viewport: cssViewport,
      }).render();
    }
    if (mine === run) post({ type: 'loaded', pages: pdf.numPages });
  } catch (error) {
    if (mine === run) {
      post({ type: 'error', name: (error && error.name) || 'Error', message: String((error && error.message) || error) });
    }
  }
};

post({ type: 'ready' });
`;

const html = `<!DOCTYPE html>
<!-- Generated by scripts/make-pdf-viewer.mjs from pdfjs-dist ${version}; do not edit. pdf.js: Apache-2.0, Mozilla Foundation. -->
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=5, user-scalable=yes">
<style>
html, body { margin: 0; padding: 0; background: #ffffff; }
.page { position: relative; margin-bottom: 8px; --scale-round-x: 1px; --scale-round-y: 1px; }
canvas { display: block; width: 100%; }
.textLayer { position: absolute; inset: 0; overflow: clip; line-height: 1; text-align: initial;
  -webkit-text-size-adjust: none; text-size-adjust: none; transform-origin: 0 0; z-index: 0;
  --min-font-size: 1; --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size)); }
.textLayer :is(span, br) { color: transparent; position: absolute; white-space: pre; cursor: text;
  transform-origin: 0% 0%; -webkit-user-select: text; user-select: text; }
.textLayer > :not(.markedContent), .textLayer .markedContent span:not(.markedContent) {
  z-index: 1; --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height));
  --scale-x: 1; --rotate: 0deg; transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.textLayer .markedContent { display: contents; }
.textLayer ::selection { background: rgba(0, 0, 255, 0.25); color: transparent; }
.reading { position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; overflow: hidden;
  clip-path: inset(50%); white-space: normal; }
</style>
</head>
<body>
<div id="pages"></div>
${inlineScript(worker)}
${inlineScript(library)}
${inlineScript(readingOrder)}
${inlineScript(viewer)}
</body>
</html>
`;

const out = join(root, 'src', 'assets', 'pdfjs', 'pdf-viewer.html');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, html);
console.log(`wrote ${out} (${(html.length / 1024 / 1024).toFixed(2)} MB, pdfjs-dist ${version})`);
