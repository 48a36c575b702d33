import { StyleSheet, TextInput, View } from 'react-native';

import { scale } from '../theme/scaling';
import { t } from '../theme/texts';
import { FieldTitle } from './FieldTitle';
import { fieldBorderColor, fieldStyles } from './fieldStyles';
import { messageAttributes, type TextFieldProps } from './LabeledInput';
import { autoCompleteValue } from '../platform/autoComplete';
import { PickerField, type PositionCallback } from './pickers/PickerField';

export interface PhoneInputProps extends TextFieldProps {
  /** The texts offered by the dial-code picker. */
  pickerData: readonly string[];
  /** Position of the dial code shown as chosen. */
  selectedValue?: number;
  /** Called with the chosen entry's position, as value and as index. */
  onValueChange?: PositionCallback;
}

/** A title line above one box holding, from right to left, the number and a dial-code picker. */
export function PhoneInput({
  InputTitle,
  isRequired,
  value,
  onChange,
  onSubmit,
  KeyboardType = 'numeric',
  SecureTextEntry,
  returnKeyType,
  returnKeyLabel,
  error,
  touched,
  inputRef,
  messageId,
  autoComplete = 'tel',
  testID,
  pickerData,
  selectedValue,
  onValueChange,
}: PhoneInputProps) {
  const borderColor = fieldBorderColor(error, touched);
  return (
    <View style={styles.container}>
      <FieldTitle title={InputTitle} isRequired={isRequired} />
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[fieldStyles.box, styles.box, { borderColor }]}
      >
        <TextInput
          ref={inputRef}
          testID={testID}
          style={[fieldStyles.inputText, styles.number, { borderLeftColor: borderColor }]}
          value={value}
          onChangeText={onChange}
          onSubmitEditing={onSubmit}
          keyboardType={KeyboardType}
          secureTextEntry={SecureTextEntry}
          returnKeyType={returnKeyType}
          returnKeyLabel={returnKeyLabel}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoCompleteValue(autoComplete)}
          accessibilityLabel={InputTitle}
          {...messageAttributes(error, touched, messageId)}
        />
        <PickerField
          testID={testID ? `${testID}-dial` : undefined}
          style={styles.dial}
          pickerData={pickerData}
          selectedValue={selectedValue}
          onValueChange={onValueChange}
          accessibilityLabel={InputTitle ? `${InputTitle} - ${t('dialCode')}` : t('dialCode')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    alignSelf: 'stretch',
  },
  box: {
    flexDirection: 'row-reverse',
    alignItems: 'stretch',
    paddingHorizontal: 0,
  },
  number: {
    width: scale(380),
    paddingHorizontal: scale(40),
    borderLeftWidth: scale(2),
  },
  dial: {
    paddingHorizontal: scale(24),
  },
});
