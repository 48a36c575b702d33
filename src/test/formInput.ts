import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { VALID_PERSON } from './person';

/*
 * Choosing in selects and date fields as on the phone the test runs as: on iOS a wheel in a panel
 * confirmed with "Done"; on Android the system's dialog, which reports the choice at once.
 */

const IOS = Platform.OS === 'ios';

/** The texts of the rows a select offers (opens the wheel on iOS, as a press does). */
export function pickerRows(testID: string): string[] {
  if (IOS) fireEvent.press(screen.getByTestId(testID));
  const picker = screen.getByTestId(IOS ? `${testID}-wheel` : testID);
  return (picker.props.items as { label: string }[]).map((row) =>
    row.label.replace(/[\u2066\u2069]/g, ''),
  );
}

/** Closes what `pickerRows` opened, choosing nothing. */
export async function closePicker(): Promise<void> {
  if (IOS) await act(async () => fireEvent.press(screen.getByText('Done')));
}

/** Chooses a row of a select (or a phone's dial-code picker). */
export async function chooseRow(testID: string, position: number): Promise<void> {
  if (!IOS) {
    await act(async () =>
      fireEvent(screen.getByTestId(testID), 'select', { nativeEvent: { position } }),
    );
    return;
  }
  fireEvent.press(screen.getByTestId(testID));
  fireEvent(screen.getByTestId(`${testID}-wheel`), 'valueChange', null, position);
  await act(async () => fireEvent.press(screen.getByText('Done')));
}

/** Picks a moment in a date field: the day of `date` is what the picker hands over. */
export async function pickDate(testID: string, date: Date): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  fireEvent(screen.getByTestId(`${testID}-picker`), 'valueChange', { nativeEvent: {} }, date);
  if (IOS) await act(async () => fireEvent.press(screen.getByText('Done')));
}

/** Chooses a day ("YYYY-MM-DD") in a date field. */
export async function chooseDate(testID: string, day: string): Promise<void> {
  const [year, month, date] = day.split('-').map(Number);
  await pickDate(testID, new Date(year, month - 1, date, 12));
}

/** Types into the field with `testID`, as a change of its text. */
export async function typeInto(testID: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
}

/** Presses the button with `testID` and lets what it starts settle. */
export async function pressButton(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/** Presses a form's Next. */
export const pressNext = () => pressButton('next-button');

/** Types `VALID_PERSON` into the add member or registration form shown, with `phone` as its phone. */
export async function typeValidPerson(phone: string = VALID_PERSON.phoneNumber) {
  for (const [key, value] of Object.entries({ ...VALID_PERSON, phoneNumber: phone })) {
    await typeInto(`field-${key}`, value);
  }
}
