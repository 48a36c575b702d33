/**
 * Browsers: the very files the page's own splash shows (copied into the site root by the web
 * build), so that the splash route draws them from the page's cache as the page did.
 */
export const splashPictures = { splash: { uri: '/splash.svg' }, logo: { uri: '/logo.svg' } };
