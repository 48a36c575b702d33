import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../../theme/colors';
import { FONTS } from '../../theme/fonts';
import { textSize } from '../../theme/scaling';
import { pickerItems, type PickerFieldProps } from './PickerField.types';

/** Android and the web: the platform's own picker (a dialog on Android, a real select on the web). */
export function DialogPicker({
  pickerData,
  selectedValue,
  onValueChange,
  accessibilityLabel,
  messageAttributes,
  style,
  testID,
}: PickerFieldProps) {
  return (
    <View style={[styles.field, style]}>
      <Picker
        testID={testID}
        mode="dialog"
        prompt={accessibilityLabel}
        accessibilityLabel={accessibilityLabel}
        {...messageAttributes}
        selectedValue={selectedValue}
        // The web select reports its value as text: the index is the position on every platform.
        onValueChange={(_value, index) => onValueChange?.(index, index)}
        style={styles.platformPicker}
        dropdownIconColor={COLORS.BORDER_COLOR}
      >
        {pickerItems(pickerData)}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    justifyContent: 'center',
  },
  platformPicker: {
    width: '100%',
    height: '100%',
    borderWidth: 0,
    backgroundColor: 'transparent',
    color: COLORS.MAIN_COLOR,
    fontFamily: FONTS.medium,
    fontSize: textSize(28),
    writingDirection: 'rtl',
  },
});
