import { Picker } from '@react-native-picker/picker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { COLORS, FIXED_COLORS } from '../theme/colors';
import { moderateScale, scale, verticalScale } from '../theme/scaling';
import { GradientBlueBackground, GradientBrownBackground } from './GradientBackground';
import { InputDate } from './InputDate';
import { LabeledInput } from './LabeledInput';
import { DialCodeList, NationalityList } from '../contract';
import { PhoneInput } from './PhoneInput';
import { DialogPicker } from './pickers/DialogPicker';
import { SelectInput } from './SelectInput';
import { StateList } from './StateList';
import { AppText } from './AppText';
import { chooseRow, pickDate, pickerRows } from '../test/formInput';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const RED = FIXED_COLORS.error;

afterEach(() => jest.restoreAllMocks());

describe('red border', () => {
  const cases: [string, string | undefined, boolean | undefined, string][] = [
    ['no message, untouched', undefined, false, COLORS.BORDER_COLOR],
    ['message, untouched', 'مطلوب', false, COLORS.BORDER_COLOR],
    ['message, touched unknown', 'مطلوب', undefined, COLORS.BORDER_COLOR],
    ['no message, touched', undefined, true, COLORS.BORDER_COLOR],
    ['empty message, touched', '', true, COLORS.BORDER_COLOR],
    ['message, touched', 'مطلوب', true, RED],
  ];

  it.each(cases)('%s', (_name, error, touched) => {
    const expected = cases.find((c) => c[1] === error && c[2] === touched)![3];
    render(
      <>
        <LabeledInput testID="text" InputTitle="الاسم" error={error} touched={touched} />
        <SelectInput
          testID="select"
          InputTitle="الجنسية"
          pickerData={NationalityList}
          selectedValue={0}
          error={error}
          touched={touched}
        />
        <PhoneInput
          testID="phone"
          InputTitle="رقم الجوال"
          pickerData={['+974']}
          selectedValue={0}
          error={error}
          touched={touched}
        />
        <InputDate testID="date" placeholder="تاريخ الميلاد" error={error} touched={touched} />
      </>,
    );
    expect(style('text').borderColor).toBe(expected);
    expect(style('select-box').borderColor).toBe(expected);
    expect(style('phone-box').borderColor).toBe(expected);
    expect(style('phone').borderLeftColor).toBe(expected);
    expect(style('date').borderColor).toBe(expected);
  });
});

describe('select reports positions', () => {
  const renderNationality = (onValueChange: (value: number, index: number) => void) =>
    render(
      <SelectInput
        testID="nat"
        InputTitle="الجنسية"
        pickerData={NationalityList}
        selectedValue={1}
        onValueChange={onValueChange}
      />,
    );

  it.each([3, 0, 6])('choosing position %i reports it as value and index', async (position) => {
    const onValueChange = jest.fn();
    renderNationality(onValueChange);
    await chooseRow('nat', position);
    expect(onValueChange).toHaveBeenCalledTimes(1);
    expect(onValueChange).toHaveBeenCalledWith(position, position);
  });

  (Platform.OS === 'ios' ? it : it.skip)('on iOS the wheel reports only on "Done"', () => {
    const onValueChange = jest.fn();
    renderNationality(onValueChange);
    fireEvent.press(screen.getByTestId('nat'));
    // The wheel hands over the entry's text as its value (the web select does too).
    fireEvent(screen.getByTestId('nat-wheel'), 'valueChange', NationalityList[3], 3);
    expect(onValueChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Done'));
    expect(onValueChange).toHaveBeenCalledWith(3, 3);
  });

  it('gives the empty nationality at position 0', () => {
    expect(NationalityList[0]).toBe('');
    expect(NationalityList).toHaveLength(7);
    expect(NationalityList[1]).toBe('قطري');
  });

  it('shows the chosen entry and adds no entry of its own', () => {
    render(
      <SelectInput
        testID="nat"
        InputTitle="الجنسية"
        pickerData={NationalityList}
        selectedValue={3}
      />,
    );
    // iOS writes the chosen text in its field; Android's dialog picker shows its selected row.
    if (Platform.OS === 'ios') expect(screen.getByText('سعودي')).toBeTruthy();
    else expect(screen.getByTestId('nat').props.selected).toBe(3);
    expect(pickerRows('nat')).toHaveLength(NationalityList.length);
  });

  it('on the web reports the index, not the text value the select hands over', () => {
    const onValueChange = jest.fn();
    render(
      <DialogPicker
        testID="nat"
        accessibilityLabel="الجنسية"
        pickerData={NationalityList}
        selectedValue={0}
        onValueChange={onValueChange}
      />,
    );
    fireEvent(screen.UNSAFE_getByType(Picker), 'valueChange', '4', 4);
    expect(onValueChange).toHaveBeenCalledWith(4, 4);
  });
});

describe('PhoneInput', () => {
  it('with one entry still opens its picker, and choosing it reports position 0', async () => {
    const onValueChange = jest.fn();
    render(
      <PhoneInput
        testID="phone"
        InputTitle="رقم الجوال"
        value="55123456"
        pickerData={[DialCodeList[0].dialCode]}
        selectedValue={0}
        onValueChange={onValueChange}
      />,
    );
    await chooseRow('phone-dial', 0);
    expect(onValueChange).toHaveBeenCalledWith(0, 0);
  });

  it('reports the whole new number on every change', () => {
    const onChange = jest.fn();
    render(<PhoneInput testID="phone" pickerData={['+974']} value="5" onChange={onChange} />);
    fireEvent.changeText(screen.getByTestId('phone'), '55');
    expect(onChange).toHaveBeenCalledWith('55');
  });
});

describe('InputDate', () => {
  it('reports the chosen day as YYYY-MM-DD', async () => {
    const onChangeText = jest.fn();
    render(<InputDate testID="date" placeholder="تاريخ الميلاد" onChangeText={onChangeText} />);
    await pickDate('date', new Date(2001, 1, 3, 15, 30));
    expect(onChangeText).toHaveBeenCalledWith('2001-02-03');
  });

  it('given today as max reports no later day', async () => {
    const onChangeText = jest.fn();
    const today = new Date();
    render(<InputDate testID="date" onChangeText={onChangeText} max={today} />);
    await pickDate('date', new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1));
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('with isEditeble false shows its date, opens nothing and never calls back', () => {
    const onChangeText = jest.fn();
    render(
      <InputDate testID="date" value="1990-05-17" isEditeble={false} onChangeText={onChangeText} />,
    );
    expect(screen.getByText('1990-05-17')).toBeTruthy();
    fireEvent.press(screen.getByTestId('date'));
    expect(screen.queryByText('Done')).toBeNull();
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('shows a Date value as YYYY-MM-DD and the placeholder while empty', () => {
    const { rerender } = render(<InputDate placeholder="تاريخ الميلاد" value={null} />);
    expect(screen.getByText('تاريخ الميلاد')).toBeTruthy();
    rerender(<InputDate placeholder="تاريخ الميلاد" value={new Date(2010, 11, 9)} />);
    expect(screen.getByText('2010-12-09')).toBeTruthy();
  });
});

describe('gradient buttons', () => {
  it.each([
    ['brown', GradientBrownBackground],
    ['blue', GradientBlueBackground],
  ])('%s given a width keeps its least height and corner radius', (_name, Background) => {
    render(
      <Background testID="button" width={scale(300)} style={{ opacity: 0.4, height: 12 }}>
        <Text>حفظ</Text>
      </Background>,
    );
    expect(style('button')).toMatchObject({
      width: scale(300),
      height: 'auto',
      minHeight: verticalScale(100),
      borderRadius: moderateScale(55),
      opacity: 0.4,
    });
  });

  it('is scale(640) wide when no width is given', () => {
    render(<GradientBrownBackground testID="button" />);
    expect(style('button').width).toBe(scale(640));
  });
});

describe('StateList', () => {
  const names = ['أحمد', 'خالد'];
  const list = (data: string[], loading: boolean) => (
    <StateList
      testID="members"
      data={data}
      loading={loading}
      keyExtractor={(name) => name}
      renderItem={({ item }) => <AppText>{item}</AppText>}
      emptyText="لا أعضاء"
    />
  );

  it.each([
    ['loading', [], true, ['members-loading'], ['لا أعضاء', 'أحمد']],
    ['empty', [], false, ['members-empty'], ['members-loading', 'أحمد']],
    ['filled', names, false, [], ['members-empty', 'members-loading', 'لا أعضاء']],
  ])('when %s shows only that state', (_l, data, loading, shown, hidden) => {
    render(list(data as string[], loading as boolean));
    for (const id of shown as string[]) expect(screen.getByTestId(id)).toBeTruthy();
    for (const what of hidden as string[]) {
      expect(screen.queryByTestId(what) ?? screen.queryByText(what)).toBeNull();
    }
    if (data.length) expect(screen.getByText('خالد')).toBeTruthy();
  });
});
