import { useCallback } from 'react';
import { Keyboard, Platform } from 'react-native';

import { showErrorToast } from './toast';

/** Error toast shown once for every character the digits-only filter drops. */
export const DIGITS_ONLY_MESSAGE = 'أدخل أرقام انجليزيه فقط';

const ASCII_DIGITS = '0123456789';

/** Arabic-Indic (U+0660…) and Eastern Arabic-Indic (U+06F0…) digits, as Arabic keyboards type them. */
const ARABIC_INDIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with every Arabic-Indic and Eastern Arabic-Indic digit written as its ASCII digit. */
export function toAsciiDigits(text: string): string {
  return text.replace(ARABIC_INDIC_DIGITS, (digit) => String(digit.charCodeAt(0) & 0xf));
}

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
 * Filters a QID, password or phone field's new text. On every platform Arabic-Indic digits
 * become ASCII digits, so what is sent is what the server reads. On iOS the digits then stay,
 * and for every dropped character the keyboard closes and an error toast is shown; elsewhere
 * the rest of the text is taken as typed.
 */
export function filterDigitsOnly(text: string, os: typeof Platform.OS = Platform.OS): string {
  const ascii = toAsciiDigits(text);
  if (os !== 'ios') return ascii;
  const { digits, rejected } = keepAsciiDigits(ascii);
  if (rejected > 0) Keyboard.dismiss();
  for (let i = 0; i < rejected; i += 1) showErrorToast(DIGITS_ONLY_MESSAGE);
  return digits;
}

/** Wraps a field's change handler so that every change passes the digits-only filter. */
export function useDigitsOnly(onChange: (text: string) => void): (text: string) => void {
  return useCallback((text: string) => onChange(filterDigitsOnly(text)), [onChange]);
}
