import { ActivityIndicator, Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { DISABLED_OPACITY } from '../theme/colors';
import { moderateScale } from '../theme/scaling';
import { AppText } from './AppText';
import { GradientBlueBackground, GradientBrownBackground } from './GradientBackground';

export interface GradientButtonProps {
  title: string;
  onPress: () => void;
  kind: 'brown' | 'blue';
  /** Drawn at opacity 0.4 and ignores presses while false. */
  enabled?: boolean;
  /** A small white indicator in place of the title. */
  loading?: boolean;
  width?: ViewStyle['width'];
  marginTop?: number;
  testID?: string;
}

/** A pressable white title on one of the two gradient backgrounds. */
export function GradientButton({
  title,
  onPress,
  kind,
  enabled = true,
  loading = false,
  width,
  marginTop = 0,
  testID,
}: GradientButtonProps) {
  const Background = kind === 'brown' ? GradientBrownBackground : GradientBlueBackground;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled || loading}
      onPress={onPress}
      style={[styles.press, { marginTop }]}
    >
      <Background width={width} style={{ opacity: enabled ? 1 : DISABLED_OPACITY }}>
        {loading ? (
          <ActivityIndicator size="small" color="white" />
        ) : (
          <AppText weight="medium" style={styles.title}>
            {title}
          </AppText>
        )}
      </Background>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { alignSelf: 'center' },
  title: { color: 'white', fontSize: moderateScale(32), textAlign: 'center' },
});
