import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { COLORS, FIXED_COLORS } from '../theme/colors';
import { MIN_TARGET, moderateScale, scale, textSize, verticalScale } from '../theme/scaling';
import { t } from '../theme/texts';
import { AppText } from './AppText';

/**
 * What a screen shows in place of data it could not load: why (the server's reason, or
 * `serverError`), announced as it appears, and a button that loads again. The focus moves to
 * the button, so a keyboard or screen reader user is where the way on is.
 */
export function LoadFailed({
  message = t('serverError'),
  onRetry,
  testID = 'load-failed',
}: {
  message?: string;
  onRetry: () => void;
  testID?: string;
}) {
  const retry = useRef<View>(null);
  useEffect(() => {
    (retry.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, []);
  return (
    <View style={styles.box} testID={testID}>
      <AppText
        style={styles.message}
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        testID={`${testID}-message`}
      >
        {message}
      </AppText>
      <Pressable
        ref={retry}
        accessibilityRole="button"
        accessibilityLabel={t('retry')}
        onPress={onRetry}
        style={styles.button}
        testID={`${testID}-retry`}
      >
        <AppText weight="medium" style={styles.label}>
          {t('retry')}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: verticalScale(24),
    paddingVertical: verticalScale(60),
    paddingHorizontal: scale(40),
  },
  message: { color: FIXED_COLORS.error, fontSize: textSize(30), textAlign: 'center' },
  button: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: COLORS.ORANGE_COLOR,
    borderRadius: moderateScale(16),
    paddingHorizontal: scale(50),
    paddingVertical: verticalScale(14),
  },
  label: { color: COLORS.ORANGE_COLOR, fontSize: textSize(28), textAlign: 'center' },
});
