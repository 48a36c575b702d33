/** Longest wait for the browser's first-contentful-paint entry before the work runs anyway. */
export const FIRST_PAINT_WAIT_MS = 1000;

/**
 * Runs `work` once the page has drawn its first content (the splash pictures), as the browser
 * reports it, so nothing fetched by `work` competes with that paint. A frame callback is not
 * enough here: the first frame is often drawn before the pictures have arrived. Where the browser
 * reports no paints, or none comes within FIRST_PAINT_WAIT_MS of the first frame (a hidden tab),
 * the work runs then. Returns a cancel function.
 */
export function afterFirstPaint(work: () => void): () => void {
  let finished = false;
  let observer: PerformanceObserver | undefined;
  let frame: number | undefined;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  let next: ReturnType<typeof setTimeout> | undefined;

  const stopWatching = () => {
    observer?.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (fallback !== undefined) clearTimeout(fallback);
  };
  const finish = () => {
    if (finished) return;
    finished = true;
    stopWatching();
    // After the paint's own task, not inside it.
    next = setTimeout(work, 0);
  };

  if (painted()) {
    finish();
  } else {
    observer = watchFirstPaint(finish);
    frame = requestAnimationFrame(() => {
      fallback = setTimeout(finish, observer ? FIRST_PAINT_WAIT_MS : 0);
    });
  }
  return () => {
    finished = true;
    stopWatching();
    if (next !== undefined) clearTimeout(next);
  };
}

function painted(): boolean {
  return (performance.getEntriesByName?.('first-contentful-paint') ?? []).length > 0;
}

function watchFirstPaint(seen: () => void): PerformanceObserver | undefined {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    return undefined;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) seen();
  });
  observer.observe({ type: 'paint', buffered: true });
  return observer;
}
