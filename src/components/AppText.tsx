import { StyleSheet, Text, type TextProps } from 'react-native';

import { FONTS } from '../theme/fonts';

export type AppTextWeight = 'regular' | 'medium';

export interface AppTextProps extends TextProps {
  /** Which of the app's two faces draws the text; body text is regular. */
  weight?: AppTextWeight;
}

/** The app's text: one of its two faces, right-aligned and written right to left. */
export function AppText({ weight = 'regular', style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[styles.base, weight === 'medium' && styles.medium, style]} />;
}

const styles = StyleSheet.create({
  base: {
    fontFamily: FONTS.regular,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  medium: {
    fontFamily: FONTS.medium,
  },
});
