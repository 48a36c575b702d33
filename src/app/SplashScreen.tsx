import { useEffect } from 'react';

import { images } from '../assets/images';
import type { ScreenProps } from '../navigation/routes';
import { prefetchPicture } from '../platform/prefetchPicture';
import { useServices } from '../hooks/useServices';
import { SplashArtwork } from './SplashArtwork';
import { readStartRoute } from '../navigation/splashDecision';
import { hideStaticSplash } from './webStart/staticSplash';

/** The first route: artwork only, then the members or the intro screen takes its place. */
export function SplashScreen({ navigation }: ScreenProps<'splashScreen'>) {
  const { currentUser } = useServices();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let active = true;
    readStartRoute(() => currentUser.getCurrentUser()).then(({ route, delayMs }) => {
      if (!active) return;
      const handOver = () => {
        hideStaticSplash();
        navigation.replace(route);
      };
      if (delayMs === 0) {
        handOver();
        return;
      }
      // The intro's picture is fetched while the splash waits, so the intro is drawn whole.
      prefetchPicture(images.intro);
      timer = setTimeout(handOver, delayMs);
    });
    return () => {
      active = false;
      if (timer) clearTimeout(timer);
    };
  }, [navigation, currentUser]);

  return <SplashArtwork onDrawn={hideStaticSplash} />;
}

export default SplashScreen;
