import type { Ref } from 'react';
import { View, type TextInput } from 'react-native';
import type { FieldPath, FieldValues } from 'react-hook-form';

import { useDigitsOnly } from '../digitsOnly';
import { FieldError } from '../FieldError';
import { LabeledInput, type InputKeyboardType } from '../LabeledInput';
import { useFormField, type FormFieldProps } from './useFormField';

export type { FormFieldProps };

export interface FormTextFieldProps<
  F extends FieldValues,
  N extends FieldPath<F> = FieldPath<F>,
> extends FormFieldProps<F, N> {
  /** QID, password and phone fields: only the digits are kept (on iOS, with a toast). */
  digitsOnly?: boolean;
  keyboardType?: InputKeyboardType;
  secure?: boolean;
  editable?: boolean;
  onSubmit?: () => void;
  inputRef?: Ref<TextInput>;
}

/**
 * A text field of a form: title (with the required star), the text box with its red border and
 * the red message line, shown once the form counts as touched and the value breaks a rule.
 *
 *   <FormTextField control={form.control} name="userName" title={t('userName')}
 *     rules={{ validate: required('userNameError') }} digitsOnly keyboardType="numeric" />
 */
export function FormTextField<F extends FieldValues, N extends FieldPath<F>>({
  control,
  name,
  rules,
  title,
  required,
  testID,
  digitsOnly,
  keyboardType,
  secure,
  editable,
  onSubmit,
  inputRef,
}: FormTextFieldProps<F, N>) {
  const { field, error, touched } = useFormField({ control, name, rules });
  const digits = useDigitsOnly(field.onChange);
  return (
    <View>
      <LabeledInput
        InputTitle={title}
        isRequired={required}
        value={field.value ?? ''}
        onChange={digitsOnly ? digits : field.onChange}
        onSubmit={onSubmit}
        KeyboardType={keyboardType}
        SecureTextEntry={secure}
        isEditeble={editable}
        returnKeyType="done"
        returnKeyLabel="Done"
        error={error}
        touched={touched}
        inputRef={inputRef}
        testID={testID}
      />
      <FieldError error={error} touched={touched} />
    </View>
  );
}
