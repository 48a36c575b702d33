import { StyleSheet } from 'react-native';

import { FIXED_COLORS } from '../theme/colors';
import { captionSize, scale } from '../theme/scaling';
import { AppText } from './AppText';
import { showsError } from './fieldStyles';

/**
 * The red message line under a field, shown only for a touched field with a message. `id` lets
 * the field name it as its description, so it is read with its own field and not taken for
 * the start of the next field's title.
 */
export function FieldError({
  error,
  touched,
  id,
  testID,
}: {
  error?: string;
  touched?: boolean;
  id?: string;
  testID?: string;
}) {
  if (!showsError(error, touched)) return null;
  return (
    <AppText style={styles.message} nativeID={id} testID={testID} accessibilityLiveRegion="polite">
      {error}
    </AppText>
  );
}

const styles = StyleSheet.create({
  message: {
    color: FIXED_COLORS.error,
    fontSize: captionSize(22),
    textAlign: 'right',
    marginHorizontal: scale(65),
  },
});
