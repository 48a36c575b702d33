import type { Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { FieldTitle } from './FieldTitle';
import { fieldBorderColor, fieldStyles } from './fieldStyles';

export type InputKeyboardType = Extract<
  KeyboardTypeOptions,
  'default' | 'numeric' | 'email-address'
>;

/** Inputs shared by the labelled text controls. */
export interface TextFieldProps {
  InputTitle?: string;
  isRequired?: boolean;
  value?: string;
  onChange?: (text: string) => void;
  onSubmit?: () => void;
  KeyboardType?: InputKeyboardType;
  SecureTextEntry?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  returnKeyLabel?: string;
  /** The field's validation message, if any. */
  error?: string;
  touched?: boolean;
  /** What assistive technology reads for the box; the title when not given. */
  accessibilityLabel?: string;
  /** Receives the text box once it exists, so the screen can move the focus to it. */
  inputRef?: Ref<TextInput>;
  testID?: string;
}

export interface LabeledInputProps extends TextFieldProps {
  /** When false the text cannot be changed; editable when not given. */
  isEditeble?: boolean;
}

/** A title line above a single-line text box. */
export function LabeledInput({
  InputTitle,
  isRequired,
  value,
  onChange,
  onSubmit,
  KeyboardType = 'default',
  SecureTextEntry,
  isEditeble = true,
  returnKeyType,
  returnKeyLabel,
  error,
  touched,
  inputRef,
  accessibilityLabel,
  testID,
}: LabeledInputProps) {
  return (
    <View style={styles.container}>
      <FieldTitle title={InputTitle} isRequired={isRequired} />
      <TextInput
        ref={inputRef}
        testID={testID}
        style={[
          fieldStyles.box,
          fieldStyles.inputText,
          { borderColor: fieldBorderColor(error, touched) },
        ]}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        keyboardType={KeyboardType}
        secureTextEntry={SecureTextEntry}
        editable={isEditeble}
        returnKeyType={returnKeyType}
        returnKeyLabel={returnKeyLabel}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={accessibilityLabel ?? InputTitle}
        accessibilityState={{ disabled: !isEditeble }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    alignSelf: 'stretch',
  },
});
