import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { BUTTON_GRADIENT_TOPS, COLORS } from '../theme/colors';
import { MIN_TARGET, moderateScale, scale, verticalScale } from '../theme/scaling';

/**
 * The colour a vertical gradient from `top` to `bottom` running over `stretch` times the box's
 * height shows at the box's bottom edge. Drawing `top`→ that colour over the box alone gives the
 * same picture on every platform (the web cannot place a gradient's end outside the box).
 */
export function colorAtBottomEdge(top: string, bottom: string, stretch: number): string {
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const a = channels(top);
  const b = channels(bottom);
  const share = 1 / stretch;
  return `#${a
    .map((channel, i) =>
      Math.round(channel + (b[i] - channel) * share)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** The height of every gradient button, at least a touch target's. */
export const GRADIENT_BUTTON_HEIGHT = Math.max(verticalScale(100), MIN_TARGET);

interface GradientProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Width of the button; `scale(640)` when not given. The height never changes. */
  width?: ViewStyle['width'];
  testID?: string;
}

const BROWN = [
  BUTTON_GRADIENT_TOPS.brown,
  colorAtBottomEdge(BUTTON_GRADIENT_TOPS.brown, COLORS.SIGNUP_COLOR2, 1.8),
] as const;
const BLUE = [
  BUTTON_GRADIENT_TOPS.blue,
  colorAtBottomEdge(BUTTON_GRADIENT_TOPS.blue, COLORS.MANAGEBTN_COLOR2, 2.5),
] as const;

function Gradient({
  colors,
  width,
  style,
  children,
  testID,
  marginTop = 0,
}: GradientProps & { colors: readonly [string, string]; marginTop?: number }) {
  return (
    <LinearGradient
      testID={testID}
      colors={colors}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={[styles.button, { width: width ?? scale(640), marginTop }, style, styles.fixedHeight]}
    >
      {children}
    </LinearGradient>
  );
}

/** Brown button background: orange at the top, towards dark brown. */
export function GradientBrownBackground(props: GradientProps) {
  return <Gradient {...props} colors={BROWN} />;
}

/** Blue button background: blue at the top, towards dark brown. */
export function GradientBlueBackground(props: GradientProps & { marginTop?: number }) {
  return <Gradient {...props} colors={BLUE} />;
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: moderateScale(55),
    overflow: 'hidden',
  },
  // A caller's height cannot shrink it, and it grows with a label that zoom or a narrow window
  // wraps onto more lines.
  fixedHeight: {
    height: 'auto',
    minHeight: GRADIENT_BUTTON_HEIGHT,
  },
});
