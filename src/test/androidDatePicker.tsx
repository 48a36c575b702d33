/*
 * The date picker as the Android run of the component tests sees it. On Android the library's
 * component opens the system dialog through a native module that Jest does not have; here it is
 * a plain view carrying its props, so a test can hand it the picked date (`valueChange`) or
 * dismiss it, as the dialog does.
 */
import { View, type ViewProps } from 'react-native';

export default function DateTimePicker(props: ViewProps) {
  return <View {...props} />;
}

export const DateTimePickerAndroid = { open: jest.fn(), dismiss: jest.fn() };
