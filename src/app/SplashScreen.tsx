import { useEffect } from 'react';

import { images } from '../assets/images';
import type { ScreenProps } from '../navigation/routes';
import { prefetchPicture } from '../platform/prefetchPicture';
import { useSession } from '../hooks/useSession';
import { SplashArtwork } from './SplashArtwork';
import { splashDecision } from '../navigation/splashDecision';
import { hideStaticSplash } from './webStart/staticSplash';

/** The first route: artwork only, then the members or the intro screen takes its place. */
export function SplashScreen({ navigation }: ScreenProps<'splashScreen'>) {
  const session = useSession();
  useEffect(() => {
    const { route, delayMs } = splashDecision(session);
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
    const timer = setTimeout(handOver, delayMs);
    return () => clearTimeout(timer);
  }, [navigation, session]);

  return <SplashArtwork onDrawn={hideStaticSplash} />;
}

export default SplashScreen;
