/** Phones: the platform's own launch screen comes and goes by itself; the page has no splash. */
export function hideStaticSplash(): void {}

/** Phones: the splash route's wait starts with the route. */
export function staticSplashShownMs(): number {
  return 0;
}
