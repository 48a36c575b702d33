import { useRef } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import type { Control, FieldPath, FieldValues, RegisterOptions } from 'react-hook-form';

import { ENTER_SUBMITS_FORM } from '../../platform/enterSubmits';
import { type Credential, FormCredentialField } from './FormCredentialField';

/** One credential field of a sign-in form. */
export interface CredentialFieldSpec<F extends FieldValues> {
  name: FieldPath<F>;
  title: string;
  credential: Credential;
  rules: RegisterOptions<F, FieldPath<F>>;
  testID: string;
}

/**
 * A sign-in form's credential fields, in order: the return key of each takes the focus to the
 * next one; the last one's sends the form in a browser (Enter, as web forms do) and closes the
 * keyboard on phones.
 */
export function CredentialFields<F extends FieldValues>({
  control,
  fields,
  onSend,
}: {
  control: Control<F>;
  fields: readonly CredentialFieldSpec<F>[];
  onSend: () => void;
}) {
  const inputs = useRef<(TextInput | null)[]>([]);
  const last = fields.length - 1;
  return fields.map(({ name, title, credential, rules, testID }, i) => (
    <FormCredentialField
      key={name}
      control={control}
      name={name}
      rules={rules}
      title={title}
      credential={credential}
      inputRef={(input) => {
        inputs.current[i] = input;
      }}
      onSubmit={
        i < last
          ? () => inputs.current[i + 1]?.focus()
          : ENTER_SUBMITS_FORM
            ? onSend
            : () => Keyboard.dismiss()
      }
      testID={testID}
    />
  ));
}
