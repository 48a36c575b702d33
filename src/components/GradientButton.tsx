import type { Ref } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { DISABLED_OPACITY } from '../theme/colors';
import { scale, textSize } from '../theme/scaling';
import { AppText } from './AppText';
import { GradientBlueBackground, GradientBrownBackground } from './GradientBackground';
import { Spinner } from './Spinner';

export interface GradientButtonProps {
  title: string;
  onPress: () => void;
  kind: 'brown' | 'blue';
  /** Drawn at opacity 0.4 and ignores presses while false. */
  enabled?: boolean;
  /**
   * A small white indicator, named after the title, in place of the title; the button stays
   * focusable (so the keyboard focus is not lost) but ignores presses meanwhile.
   */
  loading?: boolean;
  /**
   * While loading, a text drawn in the title's place instead of the indicator (a send's
   * "جارٍ الإرسال ٤٥٪").
   */
  progress?: string;
  /** How far, from 0 to 100, for assistive technology (the progress bar's value). */
  progressValue?: number;
  width?: ViewStyle['width'];
  marginTop?: number;
  /** Receives the pressable, so that a sheet can give it the keyboard focus. */
  buttonRef?: Ref<View>;
  /** The title's size; `textSize(32)` when not given (the team actions' is smaller). */
  titleSize?: number;
  /** How many lines the title may take (a narrow team action's two). */
  titleLines?: number;
  testID?: string;
}

const ignorePress = () => {};

/** A pressable white title on one of the two gradient backgrounds. */
export function GradientButton({
  title,
  onPress,
  kind,
  enabled = true,
  loading = false,
  progress,
  progressValue,
  width,
  marginTop = 0,
  buttonRef,
  titleSize,
  titleLines,
  testID,
}: GradientButtonProps) {
  const Background = kind === 'brown' ? GradientBrownBackground : GradientBlueBackground;
  return (
    <Pressable
      ref={buttonRef}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      aria-busy={loading}
      disabled={!enabled}
      onPress={loading ? ignorePress : onPress}
      style={[styles.press, { marginTop }]}
    >
      <Background width={width} style={{ opacity: enabled ? 1 : DISABLED_OPACITY }}>
        {loading && progress !== undefined ? (
          <View
            role="progressbar"
            aria-label={title}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progressValue}
          >
            <AppText
              weight="medium"
              style={[styles.title, titleSize === undefined ? null : { fontSize: titleSize }]}
              testID={testID ? `${testID}-progress` : undefined}
            >
              {progress}
            </AppText>
          </View>
        ) : loading ? (
          <Spinner color="white" label={title} />
        ) : (
          <AppText
            weight="medium"
            style={[styles.title, titleSize === undefined ? null : { fontSize: titleSize }]}
            numberOfLines={titleLines}
          >
            {title}
          </AppText>
        )}
      </Background>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { alignSelf: 'center' },
  title: {
    color: 'white',
    fontSize: textSize(32),
    textAlign: 'center',
    paddingHorizontal: scale(8),
  },
});
