import { Picker } from '@react-native-picker/picker';
import type { StyleProp, ViewStyle } from 'react-native';

/** Pickers report the chosen entry's position, once as the value and again as the index. */
export type PositionCallback = (value: number, index: number) => void;

export interface PickerFieldProps {
  pickerData: readonly string[];
  selectedValue?: number;
  onValueChange?: PositionCallback;
  accessibilityLabel: string;
  /** Ties the control to its shown message (see `messageAttributes`). */
  messageAttributes?: MessageAttributes;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A field's invalid state and the id of the message that describes it, as ARIA attributes. */
export interface MessageAttributes {
  'aria-invalid': boolean;
  'aria-describedby'?: string;
}

/** Height of the wheel panel on iOS. */
export const WHEEL_PANEL_HEIGHT = 214;

/**
 * How an entry is drawn: a run such as "+974" is isolated left to right, so that in right-to-left
 * text its sign stays in front of the digits. Only the drawing changes; positions are reported.
 */
export function displayLabel(label: string): string {
  return label.replace(/\+\d+/g, (run) => `\u2066${run}\u2069`);
}

export function pickerItems(pickerData: readonly string[]) {
  return pickerData.map((label, position) => (
    <Picker.Item key={position} label={displayLabel(label)} value={position} />
  ));
}
