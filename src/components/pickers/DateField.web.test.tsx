import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DateField } from './DateField.web';
import { toDateText } from './DateField.types';

function renderField(props: { editable?: boolean; min?: Date; max?: Date }) {
  const onPick = jest.fn();
  const onClear = jest.fn();
  render(
    <DateField
      value={null}
      mode="date"
      editable={props.editable ?? true}
      min={props.min}
      max={props.max}
      accessibilityLabel="تاريخ الميلاد"
      onPick={onPick}
      onClear={onClear}
      text={<Text>تاريخ الميلاد</Text>}
    />,
  );
  // The real DOM input: a host element of its own under the test renderer.
  const input = screen.UNSAFE_getByType('input' as unknown as React.ComponentType);
  const choose = (text: string) => fireEvent(input, 'change', { target: { value: text } });
  return { input, onPick, onClear, choose };
}

describe('date input on the web', () => {
  it('is a labelled date input carrying the bounds as YYYY-MM-DD', () => {
    const { input } = renderField({ min: new Date(1950, 0, 1), max: new Date(2024, 2, 9) });
    expect(input.props).toMatchObject({
      type: 'date',
      'aria-label': 'تاريخ الميلاد',
      min: '1950-01-01',
      max: '2024-03-09',
      disabled: false,
    });
  });

  // [what the input holds, the day reported, or null when the field is cleared]
  it.each([
    ['2024-03-09', '2024-03-09'],
    ['1990-05-17', '1990-05-17'],
    // A year being typed passes through short years: each is the year typed, never 19yy.
    ['0001-12-09', '0001-12-09'],
    ['0019-12-09', '0019-12-09'],
    ['0199-12-09', '0199-12-09'],
    ['1998-03-15', '1998-03-15'],
    // Outside the bounds, or not a whole date (a segment emptied): the field is cleared.
    ['2024-03-10', null],
    ['', null],
  ])('the input holding %j reports %j', (text, reported) => {
    const { onPick, onClear, choose } = renderField({ max: new Date(2024, 2, 9) });
    choose(text);
    if (reported === null) {
      expect(onPick).not.toHaveBeenCalled();
      expect(onClear).toHaveBeenCalledTimes(1);
    } else {
      expect(onPick).toHaveBeenCalledTimes(1);
      expect(toDateText(onPick.mock.calls[0][0])).toBe(reported);
      expect(onClear).not.toHaveBeenCalled();
    }
  });

  it('refuses a day before the lower bound', () => {
    const { onPick, onClear, choose } = renderField({ min: new Date(1950, 0, 1) });
    choose('1949-12-31');
    expect([onPick.mock.calls.length, onClear.mock.calls.length]).toEqual([0, 1]);
  });

  it('is disabled when not editable', () => {
    const { input } = renderField({ editable: false });
    expect(input.props.disabled).toBe(true);
  });
});
