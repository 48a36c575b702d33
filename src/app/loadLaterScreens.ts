import { laterScreens, type LaterScreens } from './laterScreens';
import { alreadyLoaded } from './loadOnce';

/** Phones: the screens after the intro are in the one bundle, at hand from the start. */
export const laterScreensLoader = alreadyLoaded<LaterScreens>(laterScreens);
