import type { Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { autoCompleteValue, type AutoCompleteKind } from '../platform/autoComplete';
import { FieldTitle } from './FieldTitle';
import { fieldBorderColor, fieldStyles, showsError } from './fieldStyles';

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
  /** The id of the message line under the field: read with the field while it shows. */
  messageId?: string;
  /** What the field holds, for the system's autofill. */
  autoComplete?: AutoCompleteKind;
  testID?: string;
}

/**
 * The attributes that tie a field to its message for screen readers: invalid while a message
 * shows, and described by that message.
 */
export function messageAttributes(
  error: string | undefined,
  touched: boolean | undefined,
  messageId: string | undefined,
): { 'aria-invalid': boolean; 'aria-describedby'?: string } {
  const shown = showsError(error, touched);
  return shown && messageId
    ? { 'aria-invalid': true, 'aria-describedby': messageId }
    : { 'aria-invalid': shown };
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
  messageId,
  autoComplete,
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
          !isEditeble && fieldStyles.readOnly,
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
        autoComplete={autoComplete ? autoCompleteValue(autoComplete) : undefined}
        accessibilityLabel={accessibilityLabel ?? InputTitle}
        {...messageAttributes(error, touched, messageId)}
        accessibilityState={{ disabled: !isEditeble }}
        aria-readonly={isEditeble ? undefined : true}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    alignSelf: 'stretch',
  },
});
