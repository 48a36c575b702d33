import { useRef } from 'react';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';

import { ReaderHeading } from '../components/Heading';
import { scale, verticalScale } from '../theme/scaling';
import { t } from '../theme/startTexts';
import { splashPictures } from './webStart/splashPictures';

/**
 * The splash picture with the logo centred on it, as the splash route draws it (in a browser
 * the page draws the same before the app has started). `onDrawn` is called once both pictures
 * are in place.
 */
export function SplashArtwork({ onDrawn }: { onDrawn?: () => void }) {
  const loaded = useRef(0);
  const onLoad = () => {
    loaded.current += 1;
    if (loaded.current === 2) onDrawn?.();
  };
  return (
    <View style={styles.page} role="main" aria-busy testID="splash">
      <ImageBackground
        source={splashPictures.splash}
        resizeMode="cover"
        style={styles.background}
        onLoad={onLoad}
      >
        {/* The splash shows no text; its one heading is for screen readers only. */}
        <ReaderHeading>{t('appName')}</ReaderHeading>
        <Image
          source={splashPictures.logo}
          onLoad={onLoad}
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
