import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import {
  DIGITS_ONLY_MESSAGE,
  filterDigitsOnly,
  keepAsciiDigits,
  useDigitsOnly,
} from './digitsOnly';
import { LabeledInput } from './LabeledInput';
import { asciiDigits } from '../contract';
import { renderWithAppToasts } from '../test/render';

afterEach(() => jest.restoreAllMocks());

describe('keepAsciiDigits', () => {
  it.each([
    ['', '', 0],
    ['0123456789', '0123456789', 0],
    ['١٢', '', 2],
    ['12a3', '123', 1],
    ['۱2 3-', '23', 3],
    ['٠٥٥123', '123', 3],
  ])('%j keeps %j and drops %i', (text, digits, rejected) => {
    expect(keepAsciiDigits(text)).toEqual({ digits, rejected });
  });
});

describe('asciiDigits', () => {
  it.each([
    ['Arabic-Indic digits as an Arabic keyboard types a QID', '٢٨٤٠٠٠٠٠٠٠١', '28400000001'],
    ['Eastern Arabic-Indic digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['all three kinds mixed', '٥5۵', '555'],
    ['letters and signs next to the digits stay', 'a٣-', 'a3-'],
    ['Arabic letters are not digits', 'قطر', 'قطر'],
  ])('%s', (_case, typed, sent) => {
    expect(asciiDigits(typed)).toBe(sent);
  });
});

/** A QID field wired as the screens wire it: the filtered text is the field's value. */
function QidField() {
  const [qid, setQid] = useState('');
  return (
    <LabeledInput
      testID="qid"
      InputTitle="رقم البطاقة"
      value={qid}
      onChange={useDigitsOnly(setQid)}
    />
  );
}

// A phone drops what is not a digit, with a toast for each and the keyboard closed: run as on
// iOS and as on Android.
describe(`digits-only field on ${Platform.OS}`, () => {
  it.each([
    ['two Arabic-Indic digits typed into an empty field', '٣٤', '34', 0],
    ['an Arabic letter next to Eastern Arabic-Indic digits', '۱ع2', '12', 1],
    ['two digits, a Latin letter and a digit pasted', '12a3', '123', 1],
    ['English digits', '5512', '5512', 0],
  ])('%s', (_case, typed, shown, toasts) => {
    const show = jest.spyOn(Toast, 'show');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderWithAppToasts(<QidField />);
    fireEvent.changeText(screen.getByTestId('qid'), typed);
    expect(screen.getByTestId('qid').props.value).toBe(shown);
    expect(show).toHaveBeenCalledTimes(toasts);
    for (const [params] of show.mock.calls) {
      expect(params).toMatchObject({
        type: 'error',
        text1: DIGITS_ONLY_MESSAGE,
        position: 'bottom',
      });
    }
    expect(dismiss).toHaveBeenCalledTimes(toasts > 0 ? 1 : 0);
  });
});

it.each([
  ['android', 1],
  ['web', 0],
] as const)(
  'on %s too keeps only the digits, in ASCII, with a toast for each dropped character',
  (os, dismissed) => {
    const show = jest.fn();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    expect(filterDigitsOnly('28a٤-', os, show)).toBe('284');
    expect(show.mock.calls).toEqual([[DIGITS_ONLY_MESSAGE], [DIGITS_ONLY_MESSAGE]]);
    expect(dismiss).toHaveBeenCalledTimes(dismissed);
  },
);
