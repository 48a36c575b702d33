import { Image, type ImageSourcePropType } from 'react-native';

/**
 * Browsers: asks for a picture ahead of the screen that shows it, so that the screen is drawn
 * with its picture in place instead of an empty box until the picture has arrived. A failed
 * fetch is left to the screen, which asks again when it draws the picture.
 */
export function prefetchPicture(source: ImageSourcePropType): void {
  const uri = !Array.isArray(source) && typeof source === 'object' ? source.uri : undefined;
  if (uri) Image.prefetch(uri).catch(() => undefined);
}
