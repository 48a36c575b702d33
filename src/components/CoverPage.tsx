import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  type DimensionValue,
  type ImageResizeMode,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { EditPeriod } from '../contract';
import { FIXED_COLORS } from '../theme/colors';
import { frame } from '../theme/scaling';
import { BottomSheet } from './BottomSheet';
import { PeriodNotice } from './PeriodNotice';
import { ScreenScroll } from './ScreenScroll';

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
 * over it, and a cream sheet with rounded top corners anchored to the bottom. The page is the
 * screen's main landmark and scrolls when the sheet's content is taller than the window (a
 * small window, 200 % zoom): the sheet then grows instead of letting its content spill over.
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
    <ScreenScroll contentStyle={styles.page} testID={testID}>
      <Image source={picture} resizeMode={pictureResizeMode} style={styles.picture} />
      <PeriodNotice period={period} isOpen={isPeriodOpen} />
      <BottomSheet height={sheetHeight} style={[styles.sheet, sheetStyle]} flow>
        {children}
      </BottomSheet>
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: FIXED_COLORS.sheetCream },
  // 74 % of the window, not of the page, which grows when the sheet's content needs more room.
  picture: { position: 'absolute', top: 0, left: 0, right: 0, height: frame.height * 0.74 },
  sheet: { backgroundColor: FIXED_COLORS.sheetCream },
});
