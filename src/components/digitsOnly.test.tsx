import { fireEvent, render, screen } from '@testing-library/react-native';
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

// What the field shows and how many toasts: iOS drops what is not a digit; Android writes the
// digits in ASCII and takes the rest as typed, without toasts.
describe(`digits-only field on ${Platform.OS}`, () => {
  it.each([
    [
      'two Arabic-Indic digits typed into an empty field',
      '٣٤',
      { ios: ['34', 0], android: ['34', 0] },
    ],
    [
      'an Arabic letter next to Eastern Arabic-Indic digits',
      '۱ع2',
      { ios: ['12', 1], android: ['1ع2', 0] },
    ],
    [
      'two digits, a Latin letter and a digit pasted',
      '12a3',
      { ios: ['123', 1], android: ['12a3', 0] },
    ],
    ['English digits', '5512', { ios: ['5512', 0], android: ['5512', 0] }],
  ] as const)('%s', (_case, typed, expected) => {
    const [shown, toasts] = expected[Platform.OS as 'ios' | 'android'];
    const show = jest.spyOn(Toast, 'show');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(<QidField />);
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

it.each(['android', 'web'] as const)(
  'on %s writes the digits in ASCII and keeps the rest as typed, without toasts',
  (os) => {
    const show = jest.spyOn(Toast, 'show');
    expect(filterDigitsOnly('12a٣۴', os)).toBe('12a34');
    expect(show).not.toHaveBeenCalled();
  },
);
