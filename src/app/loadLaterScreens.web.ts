import type { LaterScreens } from './laterScreens';
import { loadOnce } from './loadOnce';

/** Browsers: the screens after the intro are a chunk of their own, fetched on first demand. */
export const laterScreensLoader = loadOnce<LaterScreens>(() =>
  import('./laterScreens').then((m) => m.laterScreens),
);
