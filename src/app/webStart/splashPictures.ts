import { images } from '../../assets/images';

/** The splash's two pictures: the app's own assets on phones. */
export const splashPictures = { splash: images.splash, logo: images.logo };
