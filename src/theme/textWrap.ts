import type { TextStyle } from 'react-native';

/**
 * Text without spaces (an e-mail) written left to right and broken anywhere at the line's end.
 * Phones break such a line at its end by themselves.
 */
export const WRAPPED_ADDRESS: TextStyle = {
  writingDirection: 'ltr',
  textAlign: 'left',
  flexShrink: 1,
};
