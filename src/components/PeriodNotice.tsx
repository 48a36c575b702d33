import { StyleSheet, View, type TextStyle } from 'react-native';

import type { EditPeriod } from '../contract';
import { FIXED_COLORS } from '../theme/colors';
import { moderateScale, scale, textSize } from '../theme/scaling';
import { AppText } from './AppText';

/** A date "YYYY-MM-DD" (ASCII or Arabic-Indic digits), with the isolates around it if any. */
const DATE = /\u2066?[0-9٠-٩]{4}-[0-9٠-٩]{2}-[0-9٠-٩]{2}\u2069?/g;

/**
 * The notice's text in pieces, each date a piece of its own set apart left to right (an
 * isolate, so the Arabic around it does not reorder it into "-2027-02 / 02"); the notice draws
 * a date's piece on one line.
 */
export function noticeParts(text: string): { text: string; date: boolean }[] {
  const parts: { text: string; date: boolean }[] = [];
  let from = 0;
  for (const match of text.matchAll(DATE)) {
    if (match.index > from) parts.push({ text: text.slice(from, match.index), date: false });
    const bare = match[0].replace(/[\u2066\u2069]/g, '');
    parts.push({ text: `\u2066${bare}\u2069`, date: true });
    from = match.index + match[0].length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), date: false });
  return parts;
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
        {noticeParts(text).map((part, index) =>
          part.date ? (
            <AppText key={index} weight="medium" style={styles.date}>
              {part.text}
            </AppText>
          ) : (
            part.text
          ),
        )}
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
  // A date is never broken across lines (browsers break after a hyphen; phones keep it whole).
  date: { whiteSpace: 'nowrap' } as TextStyle,
});
