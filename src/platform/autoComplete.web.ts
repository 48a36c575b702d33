import type { TextInputProps } from 'react-native';

import type { AutoCompleteKind } from './autoComplete';

export type { AutoCompleteKind } from './autoComplete';

/** Browsers: the HTML autocomplete tokens, written into the input as they are. */
export function autoCompleteValue(kind: AutoCompleteKind): TextInputProps['autoComplete'] {
  return kind as TextInputProps['autoComplete'];
}
