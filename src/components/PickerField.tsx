import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../theme/colors';
import { FONTS } from '../theme/fonts';
import { moderateScale, scale } from '../theme/scaling';
import { AppText } from './AppText';
import { WheelPanel } from '../platform/WheelPanel';

/** Pickers report the chosen entry's position, once as the value and again as the index. */
export type PositionCallback = (value: number, index: number) => void;

export interface PickerFieldProps {
  pickerData: readonly string[];
  selectedValue?: number;
  onValueChange?: PositionCallback;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Height of the wheel panel on iOS. */
export const WHEEL_PANEL_HEIGHT = 214;

/**
 * The select part of a control. iOS: a field showing the chosen text that opens a wheel panel
 * with a "Done" button. Android: the platform's dialog picker. Web: a real select.
 */
export function PickerField(props: PickerFieldProps) {
  return Platform.OS === 'ios' ? <WheelPickerField {...props} /> : <PlatformPicker {...props} />;
}

/**
 * How an entry is drawn: a run such as "+974" is isolated left to right, so that in right-to-left
 * text its sign stays in front of the digits. Only the drawing changes; positions are reported.
 */
export function displayLabel(label: string): string {
  return label.replace(/\+\d+/g, (run) => `\u2066${run}\u2069`);
}

function items(pickerData: readonly string[]) {
  return pickerData.map((label, position) => (
    <Picker.Item key={position} label={displayLabel(label)} value={position} />
  ));
}

function PlatformPicker({
  pickerData,
  selectedValue,
  onValueChange,
  accessibilityLabel,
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
        selectedValue={selectedValue}
        // The web select reports its value as text: the index is the position on every platform.
        onValueChange={(_value, index) => onValueChange?.(index, index)}
        style={styles.platformPicker}
        dropdownIconColor={COLORS.BORDER_COLOR}
      >
        {items(pickerData)}
      </Picker>
    </View>
  );
}

function WheelPickerField({
  pickerData,
  selectedValue,
  onValueChange,
  accessibilityLabel,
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
      >
        <AppText weight="medium" style={styles.shownText} numberOfLines={1}>
          {shown}
        </AppText>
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
          {items(pickerData)}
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
    color: '#3F2D1E',
    fontSize: moderateScale(28),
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
  platformPicker: {
    width: '100%',
    height: '100%',
    borderWidth: 0,
    backgroundColor: 'transparent',
    color: COLORS.MAIN_COLOR,
    fontFamily: FONTS.medium,
    fontSize: moderateScale(28),
    writingDirection: 'rtl',
  },
  wheel: {
    height: WHEEL_PANEL_HEIGHT,
  },
  wheelItem: {
    fontFamily: FONTS.regular,
    height: WHEEL_PANEL_HEIGHT,
  },
});
