import { useEffect } from 'react';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';

import { images } from '../assets/images';
import type { ScreenProps } from '../navigation/routes';
import { ReaderHeading } from '../components/Heading';
import { useServices } from '../services/ServicesContext';
import { scale, verticalScale } from '../theme/scaling';
import { t } from '../theme/texts';
import { readStartRoute } from './splashDecision';

/** The first route: artwork only, then the members or the intro screen takes its place. */
export function SplashScreen({ navigation }: ScreenProps<'splashScreen'>) {
  const { currentUser } = useServices();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let active = true;
    readStartRoute(() => currentUser.getCurrentUser()).then(({ route, delayMs }) => {
      if (!active) return;
      if (delayMs === 0) navigation.replace(route);
      else timer = setTimeout(() => navigation.replace(route), delayMs);
    });
    return () => {
      active = false;
      if (timer) clearTimeout(timer);
    };
  }, [navigation, currentUser]);

  return (
    <View style={styles.page} role="main" aria-busy testID="splash">
      <ImageBackground source={images.splash} resizeMode="cover" style={styles.background}>
        {/* The splash shows no text; its one heading is for screen readers only. */}
        <ReaderHeading>{t('appName')}</ReaderHeading>
        <Image
          source={images.logo}
          resizeMode="contain"
          style={styles.logo}
          accessibilityIgnoresInvertColors
          aria-hidden
        />
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  background: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: scale(350), height: verticalScale(350) },
});

export default SplashScreen;
