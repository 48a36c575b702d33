import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type DimensionValue,
  type ImageResizeMode,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { EditPeriod } from '../contract';
import { FIXED_COLORS } from '../theme/colors';
import { BottomSheet } from './BottomSheet';
import { PeriodNotice } from './PeriodNotice';

export interface CoverPageProps {
  /** The picture across the top of the page (74% of its height). */
  picture: ImageSourcePropType;
  pictureResizeMode?: ImageResizeMode;
  /** The edit period, once read; its notice shows at the top in green (open) or red (closed). */
  period: EditPeriod | undefined;
  isPeriodOpen: boolean;
  /** Height of the sheet over the picture's lower part, e.g. `verticalScale(800)`. */
  sheetHeight: DimensionValue;
  sheetStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the sheet holds. */
  children?: ReactNode;
}

/**
 * The page of the intro, login and members screens: a cover picture, the edit-period notice
 * over it, and a cream sheet with rounded top corners anchored to the bottom.
 *
 *   <CoverPage picture={images.intro} period={state.periodObj} isPeriodOpen={state.isValidDate}
 *     sheetHeight={verticalScale(800)} testID="intro-screen">
 *     ...the sheet's content...
 *   </CoverPage>
 */
export function CoverPage({
  picture,
  pictureResizeMode = 'cover',
  period,
  isPeriodOpen,
  sheetHeight,
  sheetStyle,
  testID,
  children,
}: CoverPageProps) {
  return (
    <View style={styles.page} testID={testID}>
      <Image source={picture} resizeMode={pictureResizeMode} style={styles.picture} />
      <PeriodNotice period={period} isOpen={isPeriodOpen} />
      <BottomSheet height={sheetHeight} style={[styles.sheet, sheetStyle]}>
        {children}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: FIXED_COLORS.sheetCream },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, height: '74%', width: '100%' },
  sheet: { backgroundColor: FIXED_COLORS.sheetCream },
});
