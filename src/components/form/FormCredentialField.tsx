import type { FieldPath, FieldValues } from 'react-hook-form';

import type { AutoCompleteKind } from '../../platform/autoComplete';
import { FormTextField, type FormTextFieldProps } from './FormTextField';

/** What a credential field holds, as the system's autofill names it. */
export type Credential = Extract<
  AutoCompleteKind,
  'username' | 'one-time-code' | 'current-password' | 'new-password'
>;

export interface FormCredentialFieldProps<
  F extends FieldValues,
  N extends FieldPath<F> = FieldPath<F>,
> extends Omit<
  FormTextFieldProps<F, N>,
  'digitsOnly' | 'secure' | 'keyboardType' | 'autoComplete'
> {
  /** The leader's QID, a code he was sent, his password, or a new password he sets. */
  credential: Credential;
}

/**
 * A leader's credential on the sign-in screens: digits only, on the numeric keyboard, and a
 * password hidden as it is typed.
 */
export function FormCredentialField<F extends FieldValues, N extends FieldPath<F>>({
  credential,
  ...props
}: FormCredentialFieldProps<F, N>) {
  return (
    <FormTextField
      {...props}
      digitsOnly
      keyboardType="numeric"
      secure={credential === 'current-password' || credential === 'new-password'}
      autoComplete={credential}
    />
  );
}
