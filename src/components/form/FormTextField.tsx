import type { Ref } from 'react';
import type { TextInput } from 'react-native';
import type { FieldPath, FieldValues } from 'react-hook-form';

import type { AutoCompleteKind } from '../../platform/autoComplete';
import { useDigitsOnly } from '../digitsOnly';
import { LabeledInput, type InputKeyboardType } from '../LabeledInput';
import { FieldFrame } from './FieldFrame';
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
  /** An emptied field holds none rather than the empty text (an optional e-mail, say). */
  emptyIsNone?: boolean;
  /** What assistive technology reads for a field shown without a title of its own. */
  accessibilityLabel?: string;
  /** What the field holds, for the system's autofill: `username`, `tel`, `email`, name parts… */
  autoComplete?: AutoCompleteKind;
}

/**
 * A text field of a form: title (with the required star), the text box with its red border and
 * the red message line, shown once the form counts as touched and the value breaks a rule.
 *
 *   <FormTextField control={form.control} name="userName" title={t('userName')}
 *     rules={{ validate: required('userNameError') }} digitsOnly keyboardType="numeric" />
 */
export function FormTextField<F extends FieldValues, N extends FieldPath<F>>(
  props: FormTextFieldProps<F, N>,
) {
  const { field, error, touched, messageId } = useFormField(props);
  const digits = useDigitsOnly(field.onChange);
  const onText = (text: string) => field.onChange(props.emptyIsNone && text === '' ? null : text);
  return (
    <FieldFrame error={error} touched={touched} messageId={messageId} testID={props.testID}>
      <LabeledInput
        InputTitle={props.title}
        isRequired={props.required}
        value={field.value ?? ''}
        onChange={props.digitsOnly ? digits : onText}
        onSubmit={props.onSubmit}
        KeyboardType={props.keyboardType}
        SecureTextEntry={props.secure}
        isEditeble={props.editable}
        returnKeyType="done"
        returnKeyLabel="Done"
        error={error}
        touched={touched}
        inputRef={props.inputRef}
        accessibilityLabel={props.accessibilityLabel}
        messageId={messageId}
        autoComplete={props.autoComplete}
        testID={props.testID}
      />
    </FieldFrame>
  );
}
