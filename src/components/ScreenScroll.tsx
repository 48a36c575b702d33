import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { frame } from '../theme/scaling';

export interface ScreenScrollProps {
  children?: ReactNode;
  /** Style of the content: at least the window's height, taller when the content needs it. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A screen's outermost view and its main landmark: it fills the window and scrolls when the
 * content is taller (a small window, 200 % zoom, long messages), so no control is ever out of
 * reach below the window's edge.
 */
export function ScreenScroll({ children, contentStyle, testID }: ScreenScrollProps) {
  return (
    <ScrollView
      role="main"
      testID={testID}
      style={styles.fill}
      contentContainerStyle={[styles.content, contentStyle]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, minHeight: frame.height },
});
