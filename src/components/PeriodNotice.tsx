import { StyleSheet, View } from 'react-native';

import type { EditPeriod } from '../contract';
import { FIXED_COLORS } from '../theme/colors';
import { moderateScale, scale, textSize } from '../theme/scaling';
import { AppText } from './AppText';

/** A date "YYYY-MM-DD" (ASCII or Arabic-Indic digits) inside a notice's text. */
const DATE = /[0-9٠-٩]{4}-[0-9٠-٩]{2}-[0-9٠-٩]{2}/g;

/**
 * The text with every date in it kept whole and in its own order: set apart left to right
 * (an isolate, so the Arabic around it does not reorder it into "-2027-02 / 02") and joined
 * with hyphens no line break may follow.
 */
export function isolateDates(text: string): string {
  return text.replace(DATE, (date) => `\u2066${date.replace(/-/g, '\u2011')}\u2069`);
}

/**
 * The edit-period notice: the `open` text in green, or the `closed` text in red, on a light
 * band that keeps it readable over the picture. Nothing is drawn before a period has arrived.
 */
export function PeriodNotice({ period, isOpen }: { period?: EditPeriod; isOpen: boolean }) {
  const text = (isOpen ? period?.open : period?.closed) ?? '';
  return (
    <View style={[styles.band, text === '' && styles.empty]} testID="period-band">
      <AppText
        weight="medium"
        testID="period-notice"
        accessibilityLiveRegion="polite"
        style={[
          styles.notice,
          { color: isOpen ? FIXED_COLORS.periodOpen : FIXED_COLORS.periodClosed },
        ]}
      >
        {isolateDates(text)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    alignSelf: 'center',
    marginTop: moderateScale(20),
    paddingHorizontal: scale(24),
    paddingVertical: moderateScale(6),
    borderRadius: moderateScale(12),
    backgroundColor: FIXED_COLORS.periodBand,
  },
  empty: { backgroundColor: 'transparent' },
  notice: { fontSize: textSize(27), textAlign: 'center' },
});
