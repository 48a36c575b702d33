import { StyleSheet, View } from 'react-native';

import { FieldTitle } from './FieldTitle';
import { fieldBorderColor, fieldStyles } from './fieldStyles';
import { messageAttributes } from './LabeledInput';
import { PickerField, type PositionCallback } from './pickers/PickerField';

export interface SelectInputProps {
  InputTitle?: string;
  isRequired?: boolean;
  error?: string;
  touched?: boolean;
  /** The texts offered, exactly; the control adds no entry of its own. */
  pickerData: readonly string[];
  /** Position of the entry shown as chosen. */
  selectedValue?: number;
  /** Called with the chosen entry's position (never its text), as value and as index. */
  onValueChange?: PositionCallback;
  /** The id of the message line under the field: read with the field while it shows. */
  messageId?: string;
  testID?: string;
}

/** A title line above a bordered box with a picker. */
export function SelectInput({
  InputTitle,
  isRequired,
  error,
  touched,
  pickerData,
  selectedValue,
  onValueChange,
  messageId,
  testID,
}: SelectInputProps) {
  return (
    <View style={styles.container}>
      <FieldTitle title={InputTitle} isRequired={isRequired} />
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[fieldStyles.box, { borderColor: fieldBorderColor(error, touched) }]}
      >
        <PickerField
          testID={testID}
          pickerData={pickerData}
          selectedValue={selectedValue}
          onValueChange={onValueChange}
          accessibilityLabel={InputTitle ?? ''}
          messageAttributes={messageAttributes(error, touched, messageId)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    alignSelf: 'stretch',
  },
});
