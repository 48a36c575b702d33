import { loadChunk } from '../platform/loadChunk';
import { loadWholeFonts } from './webStart/appFonts';
import { loadOnce } from './loadOnce';

/**
 * The later screens come in one load, shared by their screens, their services and the fetch
 * once the intro is drawn, with the whole faces of the font (in a browser the start screens
 * have faces cut down to Arabic and digits); a screen's module runs the first time the screen is
 * drawn. Without the whole faces the later screens are drawn all the same, as without any.
 */
export const laterChunk = loadOnce(() =>
  Promise.all([
    loadChunk('laterScreens', () => import('./laterScreens')),
    loadWholeFonts().catch(() => undefined),
  ]).then(([chunk]) => chunk),
);

/** The later services' code, once the later screens' chunk has come (`createServices`). */
export const laterServicesCode = {
  get value() {
    return laterChunk.value?.makeLaterServices;
  },
};
