import type { FieldPath, FieldValues } from 'react-hook-form';

import { FormTextField, type FormTextFieldProps } from './FormTextField';

export interface FormPasswordFieldProps<
  F extends FieldValues,
  N extends FieldPath<F> = FieldPath<F>,
> extends Omit<
  FormTextFieldProps<F, N>,
  'digitsOnly' | 'secure' | 'keyboardType' | 'autoComplete'
> {
  /** The password the leader has (to sign in), or a new one he sets. */
  autoComplete: 'current-password' | 'new-password';
}

/** A leader's password: digits only, hidden as it is typed, on the numeric keyboard. */
export function FormPasswordField<F extends FieldValues, N extends FieldPath<F>>(
  props: FormPasswordFieldProps<F, N>,
) {
  return <FormTextField {...props} digitsOnly secure keyboardType="numeric" />;
}
