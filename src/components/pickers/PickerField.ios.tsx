import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../theme/colors';
import { FONTS } from '../../theme/fonts';
import { scale, textSize } from '../../theme/scaling';
import {
  pickerItems,
  displayLabel,
  WHEEL_PANEL_HEIGHT,
  type PickerFieldProps,
} from './PickerField.types';
import { WheelPanel } from './WheelPanel';

export * from './PickerField.types';

/** iOS: a field showing the chosen text that opens a wheel panel with a "Done" button. */
export function PickerField({
  pickerData,
  selectedValue,
  onValueChange,
  accessibilityLabel,
  messageAttributes,
  style,
  testID,
}: PickerFieldProps) {
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState(0);
  const shown = selectedValue === undefined ? '' : displayLabel(pickerData[selectedValue] ?? '');

  const openPanel = () => {
    setPending(
      selectedValue !== undefined && selectedValue < pickerData.length ? selectedValue : 0,
    );
    setOpen(true);
  };
  const confirm = () => {
    setOpen(false);
    if (pickerData.length > 0) onValueChange?.(pending, pending);
  };

  return (
    <>
      <Pressable
        testID={testID}
        style={[styles.field, styles.wheelField, style]}
        onPress={openPanel}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: shown }}
        {...messageAttributes}
      >
        <Text style={styles.shownText} numberOfLines={1}>
          {shown}
        </Text>
        <View style={styles.triangle} />
      </Pressable>
      <WheelPanel visible={open} onClose={() => setOpen(false)} onDone={confirm}>
        <Picker
          testID={testID ? `${testID}-wheel` : undefined}
          selectedValue={pending}
          onValueChange={(_value, index) => setPending(index)}
          style={styles.wheel}
          itemStyle={styles.wheelItem}
        >
          {pickerItems(pickerData)}
        </Picker>
      </WheelPanel>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    justifyContent: 'center',
  },
  wheelField: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
  },
  shownText: {
    flex: 1,
    fontFamily: FONTS.medium,
    textAlign: 'right',
    writingDirection: 'rtl',
    color: '#3F2D1E',
    fontSize: textSize(28),
  },
  triangle: {
    width: 0,
    height: 0,
    marginRight: scale(12),
    borderLeftWidth: scale(10),
    borderRightWidth: scale(10),
    borderTopWidth: scale(12),
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: COLORS.BORDER_COLOR,
  },
  wheel: {
    height: WHEEL_PANEL_HEIGHT,
  },
  wheelItem: {
    fontFamily: FONTS.regular,
    height: WHEEL_PANEL_HEIGHT,
  },
});
