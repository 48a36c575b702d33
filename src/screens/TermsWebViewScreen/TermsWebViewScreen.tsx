import { useCallback, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { Heading } from '../../components/Heading';
import { Spinner } from '../../components/Spinner';
import type { ScreenProps } from '../../navigation/routes';
import { useGoBack } from '../../navigation/useGoBack';
import { PdfView } from '../../platform/PdfView';
import { debugLog } from '../../config/log';
import { COLORS } from '../../theme/colors';
import { MIN_TARGET, moderateScale, scale, textSize, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { useTermsDocument } from './useTermsDocument';

const FADE_IN_MS = 250;

/**
 * The tournament's terms and conditions. Its agree button, which returns to the screen that
 * opened it, is there from the first frame, also while the document loads or after it failed.
 */
export function TermsWebViewScreen({ navigation }: ScreenProps<'TermsWebViewScreen'>) {
  const { fetchLoaded, base64Sting, failed, retry } = useTermsDocument();
  const goBack = useGoBack(navigation);
  const [renderFailed, setRenderFailed] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!fetchLoaded) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: false,
    }).start();
  }, [fetchLoaded, opacity]);

  const onPdfLoaded = useCallback(() => debugLog('PDF rendered from  '), []);
  const onPdfError = useCallback((error: unknown) => {
    debugLog('Cannot render PDF', error);
    setRenderFailed(true);
  }, []);
  const onRetry = useCallback(() => {
    setRenderFailed(false);
    opacity.setValue(0);
    retry();
  }, [opacity, retry]);

  const loading = !fetchLoaded && !failed;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} role="main">
      <Heading style={styles.title}>{t('TermsAndConditions').trim()}</Heading>
      <View style={styles.document} aria-busy={loading}>
        {failed || renderFailed ? (
          <View style={styles.centre} testID="terms-failed">
            <AppText style={styles.failure} accessibilityLiveRegion="polite">
              {t('termsLoadFailed')}
            </AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('retry')}
              onPress={onRetry}
              style={styles.retryButton}
              testID="terms-retry"
            >
              <AppText weight="medium" style={styles.retryLabel}>
                {t('retry')}
              </AppText>
            </Pressable>
          </View>
        ) : loading ? (
          <View style={styles.centre}>
            <Spinner color={COLORS.ORANGE_COLOR} testID="terms-loading" />
          </View>
        ) : (
          <Animated.View style={[styles.document, { opacity }]}>
            <PdfView
              base64={base64Sting}
              onLoadComplete={onPdfLoaded}
              onError={onPdfError}
              style={styles.document}
            />
          </Animated.View>
        )}
      </View>
      <View style={styles.buttonBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('agree')}
          onPress={goBack}
          style={styles.agreeButton}
          testID="terms-agree"
        >
          <AppText weight="medium" style={styles.agreeLabel}>
            {t('agree')}
          </AppText>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

export default TermsWebViewScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  title: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(32),
    paddingHorizontal: scale(40),
    paddingVertical: verticalScale(12),
  },
  document: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: verticalScale(24),
    padding: scale(40),
  },
  failure: { color: COLORS.MAIN_COLOR, fontSize: textSize(30), textAlign: 'center' },
  retryButton: {
    borderWidth: 2,
    borderColor: COLORS.ORANGE_COLOR,
    borderRadius: moderateScale(16),
    paddingHorizontal: scale(50),
    paddingVertical: verticalScale(14),
  },
  retryLabel: { color: COLORS.ORANGE_COLOR, fontSize: textSize(28), textAlign: 'center' },
  buttonBar: {
    flexDirection: 'row',
    paddingHorizontal: scale(40),
    paddingVertical: verticalScale(20),
  },
  agreeButton: {
    // A physical auto margin keeps the button at the bar's left whatever the text direction.
    marginRight: 'auto',
    // A finger's target at every zoom: its padding shrinks with the window, this does not.
    minHeight: MIN_TARGET,
    backgroundColor: COLORS.ORANGE_COLOR,
    borderRadius: moderateScale(16),
    paddingHorizontal: scale(60),
    paddingVertical: verticalScale(18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeLabel: {
    color: '#ffffff',
    fontSize: textSize(28),
    textAlign: 'center',
  },
});
