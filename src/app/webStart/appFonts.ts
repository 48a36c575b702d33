/** Phones: the faces through expo-font (see `fontFiles`), whole from the start. */
export { loadFonts } from '../../theme/fontFiles';

/** Phones: nothing more to load, the faces are whole from the start. */
export function loadWholeFonts(): Promise<void> {
  return Promise.resolve();
}
