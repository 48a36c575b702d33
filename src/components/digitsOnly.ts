import { useCallback } from 'react';
import { Keyboard, Platform } from 'react-native';

import { asciiDigits } from '../contract';
import { useServices } from '../hooks/useServices';
import { t } from '../theme/texts';
import { showErrorToast } from './toast';

/** Error toast shown once for every character the digits-only filter drops. */
export const DIGITS_ONLY_MESSAGE = t('digitsOnly');

const ASCII_DIGITS = '0123456789';

/** Keeps the ASCII digits of a text in order and counts every other character. */
export function keepAsciiDigits(text: string): { digits: string; rejected: number } {
  let digits = '';
  let rejected = 0;
  for (const char of text) {
    if (ASCII_DIGITS.includes(char)) digits += char;
    else rejected += 1;
  }
  return { digits, rejected };
}

/**
 * Filters a QID, password or phone field's new text. Arabic-Indic digits become ASCII digits,
 * so what is sent is what the server reads, and every other character is dropped with an error
 * toast each: a letter typed or pasted in a browser, or from a phone's hardware keyboard, would
 * only make a request the server refuses. On phones the keyboard closes as well, so that the
 * toast is seen; in a browser the field keeps the focus and the typing goes on.
 */
export function filterDigitsOnly(
  text: string,
  os: typeof Platform.OS = Platform.OS,
  showError: (title: string) => void = showErrorToast,
): string {
  const { digits, rejected } = keepAsciiDigits(asciiDigits(text));
  if (rejected > 0 && os !== 'web') Keyboard.dismiss();
  for (let i = 0; i < rejected; i += 1) showError(t('digitsOnly'));
  return digits;
}

/** Wraps a field's change handler so that every change passes the digits-only filter. */
export function useDigitsOnly(onChange: (text: string) => void): (text: string) => void {
  const { toast } = useServices();
  return useCallback(
    (text: string) => onChange(filterDigitsOnly(text, Platform.OS, toast.error)),
    [onChange, toast],
  );
}
