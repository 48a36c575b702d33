/** The class of a page's lines in reading order, read out but not shown. */
export const READING_TEXT_CLASS = 'zelvorin-pdf-reading';

/**
 * The part of pdf.js's viewer style that its text layer needs: transparent text laid exactly
 * over the drawn glyphs, so the text can be selected, and the page's lines in reading order, for
 * screen readers only.
 */
const TEXT_LAYER_CSS = `
.zelvorin-pdf-page { position: relative; margin: 0 auto 8px; --scale-round-x: 1px; --scale-round-y: 1px; }
.zelvorin-pdf-page canvas { display: block; }
.zelvorin-pdf-page .textLayer { position: absolute; inset: 0; overflow: clip; line-height: 1; text-align: initial;
  -webkit-text-size-adjust: none; text-size-adjust: none; forced-color-adjust: none; transform-origin: 0 0; z-index: 0;
  --min-font-size: 1; --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size)); }
.zelvorin-pdf-page .textLayer :is(span, br) { color: transparent; position: absolute; white-space: pre;
  cursor: text; transform-origin: 0% 0%; user-select: text; }
.zelvorin-pdf-page .textLayer > :not(.markedContent), .zelvorin-pdf-page .textLayer .markedContent span:not(.markedContent) {
  z-index: 1; --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height));
  --scale-x: 1; --rotate: 0deg; transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.zelvorin-pdf-page .textLayer .markedContent { display: contents; }
.zelvorin-pdf-page .textLayer ::selection { background: rgba(0, 0, 255, 0.25); color: transparent; }
.zelvorin-pdf-page .${READING_TEXT_CLASS} { position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0;
  overflow: hidden; clip-path: inset(50%); white-space: normal; }
.zelvorin-pdf-page .textLayer .endOfContent { display: block; position: absolute; inset: 100% 0 0; z-index: 0; cursor: default; user-select: none; }
`;

const STYLE_ID = 'zelvorin-pdf-text-layer';

/** Puts the text layer's style into the document once. */
export function ensureTextLayerStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = TEXT_LAYER_CSS;
  document.head.appendChild(style);
}
