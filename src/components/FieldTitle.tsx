import { StyleSheet, View } from 'react-native';

import { COLORS, FIXED_COLORS } from '../theme/colors';
import { scale, textSize, verticalScale } from '../theme/scaling';
import { t } from '../theme/texts';
import { AppText } from './AppText';

/** The title line above an input: the title at the right end, a red star on its left when required. */
export function FieldTitle({ title, isRequired }: { title?: string; isRequired?: boolean }) {
  if (!title) return null;
  return (
    <View style={styles.row}>
      <AppText style={styles.title}>{title}</AppText>
      {isRequired ? (
        <AppText style={styles.star} accessibilityLabel={t('requiredMark')}>
          *
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    width: scale(670),
    alignSelf: 'center',
    paddingHorizontal: scale(30),
    marginBottom: verticalScale(8),
  },
  title: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(24),
  },
  star: {
    color: FIXED_COLORS.error,
    fontSize: textSize(24),
    marginRight: scale(6),
  },
});
