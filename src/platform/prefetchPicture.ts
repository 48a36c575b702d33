import type { ImageSourcePropType } from 'react-native';

/** Phones: the app's pictures ship inside the app, so there is nothing to fetch ahead. */
export function prefetchPicture(_source: ImageSourcePropType): void {}
