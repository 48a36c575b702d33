import { STATIC_SPLASH_ID } from '../../contract/webPage';

/** Whether the page came with its own splash (read when the app's code first runs). */
const pageHadSplash = document.getElementById(STATIC_SPLASH_ID) !== null;

/**
 * Takes away the splash that the page draws itself (public/index.html) before any script has
 * run; the app calls it once it has drawn what comes in its place. Later calls do nothing.
 */
export function hideStaticSplash(): void {
  document.getElementById(STATIC_SPLASH_ID)?.remove();
}

/**
 * How long the splash has been on screen since the page drew its own: since the page's first
 * paint, which is that splash's; 0 for a page without one, or before it is drawn.
 */
export function staticSplashShownMs(): number {
  if (!pageHadSplash) return 0;
  const paint = performance.getEntriesByName?.('first-contentful-paint')[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}
