/*
 * What the app needs only once the start has been drawn: the route table with the splash and the
 * intro, the toast host and the font files. In the browser this module and what it imports are
 * fetched after the first paint: what it shares with the later screens (see laterScreens) comes
 * in the bundler's common chunk, fetched beside it (see sharedChunks), the rest in its own chunk;
 * the start bundle holds only the gate and the splash artwork.
 */
export { Navigator } from './Navigator';
export { ToastHost } from '../components/toast';
export { loadFonts } from '../theme/fontFiles';
