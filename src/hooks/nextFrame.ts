/**
 * Resolves after the next frame has been drawn: what runs then no longer holds that frame back
 * (a loading indicator shows before a large body is built, a screen is on view before its
 * requests go out).
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
