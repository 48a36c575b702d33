import { act, fireEvent, screen } from '@testing-library/react-native';

/** Chooses a row of a select (or a phone's dial-code picker) as on a phone's wheel. */
export async function chooseRow(testID: string, position: number): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  fireEvent(screen.getByTestId(`${testID}-wheel`), 'valueChange', null, position);
  await act(async () => fireEvent.press(screen.getByText('Done')));
}

/** Chooses a day ("YYYY-MM-DD") in a date field as on a phone's wheel. */
export async function chooseDate(testID: string, day: string): Promise<void> {
  const [year, month, date] = day.split('-').map(Number);
  fireEvent.press(screen.getByTestId(testID));
  fireEvent(
    screen.getByTestId(`${testID}-picker`),
    'valueChange',
    { nativeEvent: {} },
    new Date(year, month - 1, date, 12),
  );
  await act(async () => fireEvent.press(screen.getByText('Done')));
}
