/*
 * What the app needs only once the start has been drawn: the route table with every screen, the
 * toast host and the font files. In the browser this module and all it imports are one chunk,
 * fetched beside the update check; the start bundle holds only the gate and the splash artwork.
 * Kept as one chunk on purpose: modules shared by two chunks loaded on demand are moved by the
 * bundler into a common chunk that the page loads at start.
 */
export { Navigator } from './Navigator';
export { ToastHost } from '../components/toast';
export { loadFonts } from '../theme/fontFiles';
