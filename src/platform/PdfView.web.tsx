import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../theme/colors';
import { FONTS } from '../theme/fonts';
import { t } from '../theme/texts';
import type { PdfViewComponent, PdfViewProps } from './PdfView';
import { base64ToBytes } from './base64';
import { DOCUMENT_LABEL, nextZoom, pageLabel, ZOOM_STEPS } from './PdfViewText';
import { type PdfTextContentItem, readingLines } from './pdfReadingOrder';
import { ensureTextLayerStyle, READING_TEXT_CLASS } from './pdfTextLayer.web';
import { loadChunk } from './loadChunk';
import { checkedWorker } from './pinnedScripts';

/** Copied from pdfjs-dist into the site root by the web build, so its version always matches. */
const WORKER_SRC = '/pdf.worker.min.mjs';

let pdfWorker: Promise<Worker | undefined> | undefined;

/**
 * In a published build, pdf.js's worker made from its checked bytes (one for every document);
 * elsewhere none, and pdf.js starts the worker from its address itself. A failed check is
 * asked again on the next document.
 */
function checkedPdfWorker(): Promise<Worker | undefined> {
  pdfWorker ??= checkedWorker(WORKER_SRC).catch((error: unknown) => {
    pdfWorker = undefined;
    throw error;
  });
  return pdfWorker;
}

type Callbacks = Pick<PdfViewProps, 'onLoadComplete' | 'onError'>;

/**
 * Draws every page of `base64` into `host`, `width` CSS pixels wide and sharp at the device's
 * pixel ratio: a canvas per page with pdf.js's text layer over it, so that the text can be
 * selected, and the page's lines in reading order for screen readers (`readingLines`). pdf.js
 * is loaded on first use, as a chunk of its own.
 */
async function drawPages(
  host: HTMLElement,
  base64: string,
  width: number,
  isCancelled: () => boolean,
  onTask: (task: { destroy(): Promise<void> }) => void,
): Promise<number | null> {
  const pdfjs = await loadChunk('pdf', () => import('pdfjs-dist'));
  if (isCancelled()) return null;
  ensureTextLayerStyle();
  const worker = await checkedPdfWorker();
  if (worker) pdfjs.GlobalWorkerOptions.workerPort = worker;
  else pdfjs.GlobalWorkerOptions.workerSrc = WORKER_SRC;
  // Glyphs drawn as paths from the embedded fonts: font-face loading misplaces glyphs in some engines.
  const task = pdfjs.getDocument({ data: base64ToBytes(base64), disableFontFace: true });
  onTask(task);
  const document = await task.promise;
  const ratio = window.devicePixelRatio || 1;
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    if (isCancelled()) return null;
    const cssScale = width / page.getViewport({ scale: 1 }).width;
    const cssViewport = page.getViewport({ scale: cssScale });
    const viewport = page.getViewport({ scale: cssScale * ratio });

    const frame = window.document.createElement('div');
    frame.className = 'zelvorin-pdf-page';
    frame.style.width = `${cssViewport.width}px`;
    frame.style.height = `${cssViewport.height}px`;
    frame.style.setProperty('--total-scale-factor', String(cssScale));
    frame.setAttribute('role', 'group');
    frame.setAttribute('aria-label', pageLabel(number));

    const canvas = window.document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${cssViewport.width}px`;
    canvas.style.height = `${cssViewport.height}px`;
    // The text layer carries the words; the picture of them is not read out twice.
    canvas.setAttribute('aria-hidden', 'true');

    // pdf.js's text layer lies over the glyphs for selecting them, run by run as they are drawn;
    // a reader gets the page's lines in reading order instead.
    const textLayer = window.document.createElement('div');
    textLayer.className = 'textLayer';
    textLayer.setAttribute('dir', 'ltr');
    textLayer.setAttribute('aria-hidden', 'true');
    const reading = window.document.createElement('div');
    reading.className = READING_TEXT_CLASS;
    reading.setAttribute('dir', 'rtl');
    reading.setAttribute('lang', 'ar');
    frame.append(canvas, textLayer, reading);
    host.appendChild(frame);

    await page.render({ canvas, viewport }).promise;
    if (isCancelled()) return null;
    const content = await page.getTextContent({ includeMarkedContent: true });
    if (isCancelled()) return null;
    for (const line of readingLines(content.items as PdfTextContentItem[])) {
      const paragraph = window.document.createElement('p');
      paragraph.textContent = line;
      reading.appendChild(paragraph);
    }
    await new pdfjs.TextLayer({
      // The runs alone, as pdf.js lays them over the glyphs without the marked-content groups.
      textContentSource: { ...content, items: content.items.filter((item) => 'str' in item) },
      container: textLayer,
      viewport: cssViewport,
    }).render();
  }
  return document.numPages;
}

function ZoomButton({
  label,
  glyph,
  enabled,
  onPress,
}: {
  label: string;
  glyph: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.zoomButton, !enabled && styles.zoomDisabled]}
    >
      <Text style={styles.zoomGlyph} aria-hidden>
        {glyph}
      </Text>
    </Pressable>
  );
}

/**
 * Browsers: pdf.js draws the pages inside a view that scrolls both ways; the pages start as wide
 * as the view and two buttons zoom in and out (pinching zooms the page as well).
 */
export const PdfView: PdfViewComponent = ({ base64, onLoadComplete, onError, style }) => {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState<number>(ZOOM_STEPS[0]);
  const callbacks = useRef<Callbacks>({ onLoadComplete, onError });
  // The load is reported once per document, not again for every zoom step.
  const reported = useRef<string | null>(null);

  useEffect(() => {
    callbacks.current = { onLoadComplete, onError };
  }, [onLoadComplete, onError]);

  useEffect(() => {
    const host = hostRef.current;
    if (!host || width <= 0) return;
    let cancelled = false;
    let task: { destroy(): Promise<void> } | undefined;
    drawPages(
      host,
      base64,
      Math.floor(width * zoom),
      () => cancelled,
      (started) => {
        task = started;
      },
    ).then(
      (pages) => {
        // Arabic lines start at the right: a page wider than the view shows its right edge.
        const scroller = scrollerRef.current;
        if (!cancelled && scroller) scroller.scrollLeft = scroller.scrollWidth;
        if (cancelled || pages === null || reported.current === base64) return;
        reported.current = base64;
        callbacks.current.onLoadComplete?.(pages);
      },
      (error: unknown) => {
        if (!cancelled) callbacks.current.onError?.(error);
      },
    );
    return () => {
      cancelled = true;
      void task?.destroy();
      host.replaceChildren();
    };
  }, [base64, width, zoom]);

  const onLayout = (event: LayoutChangeEvent) => {
    setWidth(Math.floor(event.nativeEvent.layout.width));
  };

  return (
    <View style={[styles.fill, style]}>
      <View style={styles.toolbar}>
        <ZoomButton
          label={t('zoomOut')}
          glyph="−"
          enabled={zoom > ZOOM_STEPS[0]}
          onPress={() => setZoom((value) => nextZoom(value, -1))}
        />
        <ZoomButton
          label={t('zoomIn')}
          glyph="+"
          enabled={zoom < ZOOM_STEPS[ZOOM_STEPS.length - 1]}
          onPress={() => setZoom((value) => nextZoom(value, 1))}
        />
      </View>
      <View style={styles.fill} onLayout={onLayout}>
        {/* Focusable, so that keyboard users can scroll through the pages too. */}
        <div
          ref={scrollerRef}
          role="region"
          aria-label={DOCUMENT_LABEL}
          tabIndex={0}
          data-testid="pdf-scroller"
          style={{ position: 'absolute', inset: 0, overflow: 'auto' }}
        >
          <div ref={hostRef} />
        </div>
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-start', gap: 8, padding: 6 },
  zoomButton: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: COLORS.MAIN_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomDisabled: { opacity: 0.4 },
  zoomGlyph: {
    fontFamily: FONTS.medium,
    writingDirection: 'rtl',
    color: COLORS.MAIN_COLOR,
    fontSize: 24,
    lineHeight: 28,
    textAlign: 'center',
  },
});
