import { STATIC_SPLASH_ID } from '../../contract/webPage';

/**
 * Takes away the splash that the page draws itself (public/index.html) before any script has
 * run; the app calls it once it has drawn what comes in its place. Later calls do nothing.
 */
export function hideStaticSplash(): void {
  document.getElementById(STATIC_SPLASH_ID)?.remove();
}
