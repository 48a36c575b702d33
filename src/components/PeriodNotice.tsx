import { StyleSheet } from 'react-native';

import type { EditPeriod } from '../contract';
import { FIXED_COLORS } from '../theme/colors';
import { moderateScale } from '../theme/scaling';
import { AppText } from './AppText';

/** The edit-period notice: the `open` text in green, or the `closed` text in red. */
export function PeriodNotice({ period, isOpen }: { period?: EditPeriod; isOpen: boolean }) {
  const text = (isOpen ? period?.open : period?.closed) ?? '';
  return (
    <AppText
      weight="medium"
      testID="period-notice"
      accessibilityLiveRegion="polite"
      style={[
        styles.notice,
        { color: isOpen ? FIXED_COLORS.periodOpen : FIXED_COLORS.periodClosed },
      ]}
    >
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: moderateScale(27), textAlign: 'center', marginTop: moderateScale(20) },
});
