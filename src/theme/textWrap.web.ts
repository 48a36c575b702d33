import type { TextStyle } from 'react-native';

/**
 * Text without spaces (an e-mail) written left to right and broken anywhere at the line's end:
 * browsers break lines only at spaces unless told.
 */
export const WRAPPED_ADDRESS = {
  writingDirection: 'ltr',
  textAlign: 'left',
  flexShrink: 1,
  wordBreak: 'break-all',
} as TextStyle;
