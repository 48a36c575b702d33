import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DateField } from './DateField.web';
import { toDateText } from './DateField.types';

function renderField(props: { editable?: boolean; min?: Date; max?: Date }) {
  const onPick = jest.fn();
  render(
    <DateField
      value={null}
      mode="date"
      editable={props.editable ?? true}
      min={props.min}
      max={props.max}
      accessibilityLabel="تاريخ الميلاد"
      onPick={onPick}
    >
      <Text>تاريخ الميلاد</Text>
    </DateField>,
  );
  // The real DOM input: a host element of its own under the test renderer.
  const input = screen.UNSAFE_getByType('input' as unknown as React.ComponentType);
  const choose = (text: string) => fireEvent(input, 'change', { target: { value: text } });
  return { input, onPick, choose };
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

  it.each([
    ['2024-03-09', true],
    ['2024-03-10', false],
    ['1949-12-31', false],
    ['1990-05-17', true],
    ['', false],
  ])('choosing %j is reported: %s', (text, reported) => {
    const { onPick, choose } = renderField({
      min: new Date(1950, 0, 1),
      max: new Date(2024, 2, 9),
    });
    choose(text);
    if (reported) expect(toDateText(onPick.mock.calls[0][0])).toBe(text);
    else expect(onPick).not.toHaveBeenCalled();
  });

  it('is disabled when not editable', () => {
    const { input } = renderField({ editable: false });
    expect(input.props.disabled).toBe(true);
  });
});
