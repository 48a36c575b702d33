import { StyleSheet } from 'react-native';

import { FIXED_COLORS } from '../theme/colors';
import { moderateScale, scale } from '../theme/scaling';
import { AppText } from './AppText';
import { showsError } from './fieldStyles';

/** The red message line under a field, shown only for a touched field with a message. */
export function FieldError({ error, touched }: { error?: string; touched?: boolean }) {
  if (!showsError(error, touched)) return null;
  return (
    <AppText style={styles.message} accessibilityLiveRegion="polite">
      {error}
    </AppText>
  );
}

const styles = StyleSheet.create({
  message: {
    color: FIXED_COLORS.error,
    fontSize: moderateScale(22),
    textAlign: 'right',
    marginHorizontal: scale(65),
  },
});
