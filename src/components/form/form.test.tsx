import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { NationalityList, QATARI } from '../../contract';
import { chooseRow } from '../../test/formInput';
import { FIXED_COLORS } from '../../theme/colors';
import { FormPhoneField } from './FormPhoneField';
import { FormSelectField } from './FormSelectField';
import { FormTextField } from './FormTextField';
import { useAppForm } from './useAppForm';
import {
  birthDateRule,
  emailRule,
  nameRule,
  phoneRule,
  qidRule,
  required,
  teamNameRule,
} from './validation';
import { renderWithAppToasts } from '../../test/render';
import { t } from '../../theme/texts';

describe('shared rules', () => {
  it.each([
    ['', QATARI, 'مطلوب'],
    [null, 'سعودي', 'مطلوب'],
    ['1234567890', QATARI, t('nationalityIdFormatError')],
    ['123456789012', QATARI, t('nationalityIdFormatError')],
    ['12345678901', QATARI, true],
    ['1234567890a', QATARI, t('nationalityIdFormatError')],
    ['12', 'سعودي', true],
    ['1'.repeat(20), 'سعودي', true],
    ['1'.repeat(21), 'سعودي', t('qidDigitsOnly')],
  ])('QID %p of a %s', (qid, nationality, expected) => {
    expect(qidRule(qid, nationality)).toBe(expected);
  });

  it.each([
    ['', '+974', 'مطلوب'],
    ['5551234', '+974', 'يجب أن يكون الرقم ٨ أرقام'],
    ['55512345', '+974', true],
    ['5', '+966', 'يجب أن يكون الرقم من ٤ إلى ١٥ رقماً'],
    ['5012', '+966', true],
    ['5'.repeat(16), '+966', 'يجب أن يكون الرقم من ٤ إلى ١٥ رقماً'],
  ])('phone %p with %s', (phone, code, expected) => {
    expect(phoneRule(phone, code)).toBe(expected);
  });

  it.each([
    [null, true],
    ['', true],
    ['a@b.qa', true],
    ['A.B-c@Mail.Example.COM', true],
    ['"a b"@x.qa', false],
    ['a@b.qa trailing text', false],
    ['a@b', false],
    ['a b@x.qa', false],
    ['a+b@x.qa', false],
    ['.a@x.qa', false],
    ['a@-x.qa', false],
    ['@x.qa', false],
  ])('e-mail %p passes: %p', (email, passes) => {
    expect(emailRule(email)).toBe(passes ? true : t('emailFormatError'));
  });

  it.each([
    ['', 'مطلوب'],
    ['م'.repeat(60), true],
    ['م'.repeat(61), 'الحد الأقصى ٦٠ حرفاً'],
    ['محمد#علي', 'لا يمكن استخدام الرمز # في الاسم'],
    ['123', 'يجب أن يحتوي الاسم على حروف'],
    ['محمد\u202e', 'يحتوي النص على رموز غير مسموح بها'],
  ])('name part %p: %p, as the server holds it', (value, expected) => {
    expect(nameRule('fullNameError')(value)).toBe(expected);
  });

  it('holds the team name to 100 characters and a birth date to a real one', () => {
    expect(teamNameRule('ف'.repeat(100))).toBe(true);
    expect(teamNameRule('ف'.repeat(101))).toBe('الحد الأقصى ١٠٠ حرف');
    expect(birthDateRule('1899-12-31')).toBe(t('birthDateInvalid'));
    expect(birthDateRule('2001-02-29')).toBe(t('birthDateInvalid'));
    expect(birthDateRule('2000-02-29')).toBe(true);
  });

  it('required takes none and the empty text as missing, 0 as a value', () => {
    const rule = required('nationalityError');
    expect([rule(null), rule(undefined), rule(''), rule(0), rule('x')]).toEqual([
      'مطلوب',
      'مطلوب',
      'مطلوب',
      true,
      true,
    ]);
  });
});

interface Sample {
  qid: string | null;
  nationality: number;
  phoneNumber: string | null;
  code: string;
}

function SampleForm({ onValid }: { onValid: (values: Sample) => void }) {
  const form = useAppForm<Sample>({ qid: null, nationality: 0, phoneNumber: null, code: '+974' });
  return (
    <>
      <FormTextField
        control={form.control}
        name="qid"
        title="الرقم"
        required
        digitsOnly
        rules={{ validate: (qid, values) => qidRule(qid, NationalityList[values.nationality]) }}
        testID="qid"
      />
      <FormSelectField
        control={form.control}
        name="nationality"
        title="الجنسية"
        items={NationalityList}
        rules={{ validate: (p) => (p > 0 ? true : 'اختر'), deps: ['qid'] }}
        testID="nat"
      />
      <FormPhoneField
        control={form.control}
        name="phoneNumber"
        dialCodeName="code"
        title="الجوال"
        rules={{ validate: (n, values) => phoneRule(n, values.code) }}
        dialCodeRules={{ deps: ['phoneNumber'] }}
        testID="phone"
      />
      <Pressable onPress={form.submit(onValid)} testID="submit">
        <Text>التالي</Text>
      </Pressable>
    </>
  );
}

const borderOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { borderColor?: string })
    .borderColor;

describe('form kit', () => {
  it('shows no message before the first press, then every broken rule with a red border', async () => {
    const onValid = jest.fn();
    renderWithAppToasts(<SampleForm onValid={onValid} />);
    expect(screen.queryByText('مطلوب')).toBeNull();
    expect(borderOf('qid')).not.toBe(FIXED_COLORS.error);

    await act(async () => fireEvent.press(screen.getByTestId('submit')));
    expect(onValid).not.toHaveBeenCalled();
    expect(screen.getAllByText('مطلوب')).toHaveLength(2);
    expect(screen.getByText('اختر')).toBeTruthy();
    expect(borderOf('qid')).toBe(FIXED_COLORS.error);
    expect(borderOf('phone-box')).toBe(FIXED_COLORS.error);
  });

  it('ties a shown message to its field: invalid, and described by the message line', async () => {
    renderWithAppToasts(<SampleForm onValid={jest.fn()} />);
    const qid = () => screen.getByTestId('qid');
    expect(qid().props['aria-invalid']).toBe(false);
    expect(qid().props['aria-describedby']).toBeUndefined();

    await act(async () => fireEvent.press(screen.getByTestId('submit')));
    const message = screen.getByTestId('qid-error');
    expect(message).toHaveTextContent('مطلوب');
    expect(qid().props['aria-invalid']).toBe(true);
    expect(qid().props['aria-describedby']).toBe(message.props.nativeID);
    // The select is tied to its own message, not to the QID's. (Android's dialog picker takes
    // only its own props: the attributes are for browsers, and iOS's field carries them.)
    if (Platform.OS !== 'android') {
      const nationality = screen.getByTestId('nat');
      expect(nationality.props['aria-invalid']).toBe(true);
      expect(nationality.props['aria-describedby']).toBe(
        screen.getByTestId('nat-error').props.nativeID,
      );
      expect(nationality.props['aria-describedby']).not.toBe(message.props.nativeID);
    }

    // Corrected, the field is valid again and names no message.
    await act(async () => fireEvent.changeText(qid(), '12'));
    expect(screen.queryByTestId('qid-error')).toBeNull();
    expect(qid().props['aria-invalid']).toBe(false);
    expect(qid().props['aria-describedby']).toBeUndefined();
  });

  it('re-checks a value when the value it depends on changes', async () => {
    const onValid = jest.fn();
    renderWithAppToasts(<SampleForm onValid={onValid} />);
    await act(async () => fireEvent.changeText(screen.getByTestId('qid'), '123'));
    await act(async () => fireEvent.changeText(screen.getByTestId('phone'), '5551'));
    await act(async () => fireEvent.press(screen.getByTestId('submit')));
    expect(screen.getByText('يجب أن يكون الرقم ٨ أرقام')).toBeTruthy();

    // A Saudi number has no fixed length; a Qatari QID needs 11 digits.
    await chooseRow('phone-dial', 3);
    expect(screen.queryByText('يجب أن يكون الرقم ٨ أرقام')).toBeNull();
    await chooseRow('nat', 1);
    expect(screen.getByText(t('nationalityIdFormatError'))).toBeTruthy();

    await act(async () => fireEvent.changeText(screen.getByTestId('qid'), '12345678901'));
    await act(async () => fireEvent.press(screen.getByTestId('submit')));
    expect(onValid).toHaveBeenCalledWith(
      { qid: '12345678901', nationality: 1, phoneNumber: '5551', code: '+966' },
      undefined,
    );
  });
});
