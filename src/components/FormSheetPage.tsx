import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { images } from '../assets/images';
import { COLORS, FIXED_COLORS } from '../theme/colors';
import { frame, MIN_TARGET, moderateScale, scale, textSize, verticalScale } from '../theme/scaling';
import { t } from '../theme/texts';
import { BottomSheet } from './BottomSheet';
import { Heading } from './Heading';
import { KeyboardAvoider } from './KeyboardAvoider';
import { ScreenScroll } from './ScreenScroll';

export interface FormSheetPageProps {
  /** The title at the right end of the title row, beside the back arrow. */
  title: string;
  onBack: () => void;
  /** The scrolling content of the sheet. */
  children: ReactNode;
  /** Fixed at the bottom of the sheet, under the scrolling content; a page that only shows has none. */
  footer?: ReactNode;
  /**
   * Names the scrolling content and lets it take the keyboard focus, so a page with nothing
   * focusable inside (one that only shows) can still be scrolled with the keys.
   */
  scrollLabel?: string;
  testID?: string;
}

/**
 * The page of a form in steps: the blurred intro picture with the logo behind a sheet of 95 %
 * of the screen, holding a title row with its back arrow (the screen's one heading), a
 * scrolling content and a footer. The page is the screen's main landmark; where the window is
 * too low for the sheet (200 % zoom) the sheet grows and the page scrolls.
 */
export function FormSheetPage({
  title,
  onBack,
  children,
  footer,
  scrollLabel,
  testID,
}: FormSheetPageProps) {
  return (
    <KeyboardAvoider>
      <ScreenScroll contentStyle={styles.page} testID={testID}>
        <Image source={images.intro} resizeMode="cover" blurRadius={4} style={styles.picture} />
        <Image source={images.logo} resizeMode="contain" style={styles.logo} />
        <BottomSheet
          height={SHEET_HEIGHT}
          style={[styles.sheet, footer ? styles.fixed : null]}
          flow
        >
          <View style={styles.titleRow}>
            <Pressable
              onPress={onBack}
              accessibilityRole="button"
              accessibilityLabel={t('back')}
              style={styles.back}
              testID="back-button"
            >
              <Ionicons
                name="chevron-forward-outline"
                size={moderateScale(44)}
                color={COLORS.MAIN_COLOR}
              />
            </Pressable>
            <Heading style={styles.title}>{title}</Heading>
          </View>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            tabIndex={scrollLabel ? 0 : undefined}
            accessibilityLabel={scrollLabel}
          >
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </BottomSheet>
      </ScreenScroll>
    </KeyboardAvoider>
  );
}

const SHEET_HEIGHT = frame.height * 0.95;

const styles = StyleSheet.create({
  page: { backgroundColor: FIXED_COLORS.sheetCream },
  // A sheet with a footer keeps the window's share as its height: the form scrolls inside it
  // and the footer's button stays in place at its bottom, whatever the window or the zoom.
  fixed: { height: SHEET_HEIGHT },
  // A share of the window, not of the page, which grows when the sheet needs more room.
  picture: { position: 'absolute', top: 0, left: 0, right: 0, height: frame.height * 0.6 },
  logo: {
    position: 'absolute',
    top: verticalScale(10),
    alignSelf: 'center',
    width: scale(160),
    height: verticalScale(70),
  },
  sheet: {
    backgroundColor: FIXED_COLORS.sheetCream,
    paddingTop: verticalScale(40),
  },
  titleRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: scale(12),
    paddingHorizontal: scale(50),
    marginBottom: verticalScale(16),
  },
  back: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(40),
  },
  scroll: { flex: 1 },
  content: {
    gap: verticalScale(14),
    paddingBottom: verticalScale(30),
  },
  footer: {
    alignItems: 'center',
    paddingVertical: verticalScale(24),
  },
});
