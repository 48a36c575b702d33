import { Image, ImageBackground, StyleSheet, View } from 'react-native';

import { images } from '../assets/images';
import { ReaderHeading } from '../components/Heading';
import { scale, verticalScale } from '../theme/scaling';
import { t } from '../theme/texts';

/**
 * The splash picture with the logo centred on it: the splash route draws it, and so does the
 * start while the route table's code is still arriving, so the two look as one.
 */
export function SplashArtwork() {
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
