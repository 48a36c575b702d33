import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import type { ScreenProps } from '../../navigation/routes';
import { PdfView } from '../../platform/PdfView';
import { debugLog } from '../../services/log';
import { COLORS } from '../../theme/colors';
import { moderateScale, scale, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { useTermsDocument } from './useTermsDocument';

const FADE_IN_MS = 250;

const onPdfLoaded = () => debugLog('PDF rendered from  ');
const onPdfError = (error: unknown) => debugLog('Cannot render PDF', error);

/** The tournament's terms and conditions; its one button returns to the screen that opened it. */
export function TermsWebViewScreen({ navigation }: ScreenProps<'TermsWebViewScreen'>) {
  const { fetchLoaded, base64Sting } = useTermsDocument();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!fetchLoaded) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: false,
    }).start();
  }, [fetchLoaded, opacity]);

  if (!fetchLoaded) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="small" color={COLORS.ORANGE_COLOR} testID="terms-loading" />
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <Animated.View style={[styles.document, { opacity }]}>
        <PdfView
          base64={base64Sting}
          onLoadComplete={onPdfLoaded}
          onError={onPdfError}
          style={styles.document}
        />
      </Animated.View>
      <View style={styles.buttonBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('agree')}
          onPress={() => navigation.goBack()}
          style={styles.agreeButton}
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
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  screen: { flex: 1, backgroundColor: '#ffffff' },
  document: { flex: 1 },
  buttonBar: {
    flexDirection: 'row',
    paddingHorizontal: scale(40),
    paddingVertical: verticalScale(20),
  },
  agreeButton: {
    // A physical auto margin keeps the button at the bar's left whatever the text direction.
    marginRight: 'auto',
    backgroundColor: COLORS.ORANGE_COLOR,
    borderRadius: moderateScale(16),
    paddingHorizontal: scale(60),
    paddingVertical: verticalScale(18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeLabel: {
    color: '#ffffff',
    fontSize: moderateScale(28),
    textAlign: 'center',
  },
});
