/** Phones: the platform's own launch screen comes and goes by itself; the page has no splash. */
export function hideStaticSplash(): void {}
