import type { TextInputProps } from 'react-native';

/** What a text field holds, for the system's autofill, by the web's names. */
export type AutoCompleteKind =
  | 'username'
  | 'current-password'
  | 'new-password'
  | 'one-time-code'
  | 'tel'
  | 'email'
  | 'bday'
  | 'given-name'
  | 'additional-name'
  | 'family-name'
  | 'off';

/**
 * Phones: React Native takes the web's names on both platforms, except for the birth date,
 * which it calls "birthdate-full".
 */
export function autoCompleteValue(kind: AutoCompleteKind): TextInputProps['autoComplete'] {
  return kind === 'bday' ? 'birthdate-full' : kind;
}
