/** Phones: the faces through expo-font (see `fontFiles`). */
export { loadFonts } from '../../theme/fontFiles';
