import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { moderateScale } from '../theme/scaling';

export interface BottomSheetProps {
  /** A scaled size or a share of the screen such as "95%". */
  height: DimensionValue;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  /**
   * Inside a `ScreenScroll`: the sheet sits at the bottom of the page with `height` as its
   * least height and grows with its content instead of letting it spill over, so the page
   * scrolls to reach it.
   */
  flow?: boolean;
}

/** A white panel anchored to the bottom across the full width, top corners rounded. */
export function BottomSheet({ height, style, children, testID, flow = false }: BottomSheetProps) {
  return (
    <View
      testID={testID}
      style={[styles.sheet, flow ? [styles.flow, { minHeight: height }] : { height }, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  flow: { position: 'relative', marginTop: 'auto' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'white',
    borderTopLeftRadius: moderateScale(80),
    borderTopRightRadius: moderateScale(80),
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -2 },
  },
});
