import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet } from 'react-native';

import type { PdfViewComponent, PdfViewProps } from './PdfView';
import { base64ToBytes } from './base64';
import { DOCUMENT_LABEL, pageLabel } from './PdfViewText';

/** Copied from pdfjs-dist into the site root by the web build, so its version always matches. */
const WORKER_SRC = '/pdf.worker.min.mjs';
const PAGE_GAP = 8;

type Callbacks = Pick<PdfViewProps, 'onLoadComplete' | 'onError'>;

/**
 * Draws every page of `base64` into `host`, one canvas per page, `width` CSS pixels wide and
 * sharp at the device's pixel ratio. pdf.js is loaded on first use, as a chunk of its own.
 */
async function drawPages(
  host: HTMLElement,
  base64: string,
  width: number,
  isCancelled: () => boolean,
  onTask: (task: { destroy(): Promise<void> }) => void,
): Promise<number | null> {
  const pdfjs = await import('pdfjs-dist');
  if (isCancelled()) return null;
  pdfjs.GlobalWorkerOptions.workerSrc = WORKER_SRC;
  // Glyphs drawn as paths from the embedded fonts: font-face loading misplaces glyphs in some engines.
  const task = pdfjs.getDocument({ data: base64ToBytes(base64), disableFontFace: true });
  onTask(task);
  const document = await task.promise;
  const ratio = window.devicePixelRatio || 1;
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    if (isCancelled()) return null;
    const cssScale = width / page.getViewport({ scale: 1 }).width;
    const viewport = page.getViewport({ scale: cssScale * ratio });
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${viewport.height / ratio}px`;
    canvas.style.display = 'block';
    canvas.style.marginBottom = `${PAGE_GAP}px`;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', pageLabel(number));
    host.appendChild(canvas);
    await page.render({ canvas, viewport }).promise;
  }
  return document.numPages;
}

/** Browsers: pdf.js renders the pages to canvases inside a scroll view. */
export const PdfView: PdfViewComponent = ({ base64, onLoadComplete, onError, style }) => {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const callbacks = useRef<Callbacks>({ onLoadComplete, onError });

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
      width,
      () => cancelled,
      (started) => {
        task = started;
      },
    ).then(
      (pages) => {
        if (!cancelled && pages !== null) callbacks.current.onLoadComplete?.(pages);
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
  }, [base64, width]);

  const onLayout = (event: LayoutChangeEvent) => {
    setWidth(Math.floor(event.nativeEvent.layout.width));
  };

  return (
    // Focusable, so that keyboard users can scroll through the pages too.
    <ScrollView
      style={[styles.fill, style]}
      onLayout={onLayout}
      focusable
      role="region"
      accessibilityLabel={DOCUMENT_LABEL}
    >
      <div ref={hostRef} />
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
