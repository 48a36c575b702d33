/*
 * Draws a pressable box and opens the platform's date picker from it, keeping the date on the
 * wheel apart from the caller's value. On Android the dialog's chosen date is settled directly; on
 * iOS each turn of the wheel stays pending until "Done". Both ways end in the same check before
 * the caller is told.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable } from 'react-native';

import { WheelPanel } from './WheelPanel';
import { isDayInRange, startDate, type DateFieldProps } from './DateField.types';

const LOCALE = 'ar';

/**
 * Phones: a press on the box opens the platform's date picker. Android shows its dialog in
 * spinner mode; iOS shows a wheel in a bottom panel with "Done" and "Cancel".
 */
export function DateField({
  value,
  mode,
  min,
  max,
  editable,
  accessibilityLabel,
  onPick,
  style,
  text,
  children,
  testID,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState(() => startDate(value, min, max));

  const openPicker = () => {
    // Seeded again at each press: a cancelled wheel leaves its last position in the state, and the
    // value may have changed since the first render.
    setPending(startDate(value, min, max));
    setOpen(true);
  };
  const pick = (date: Date) => {
    setOpen(false);
    // Bounds compare calendar days, so with a maximum of 9 March 10:00, 9 March 18:00 still
    // passes. A refused date closes the picker without a call.
    if (editable && isDayInRange(date, min, max)) onPick(date);
  };

  return (
    <>
      <Pressable
        testID={testID}
        style={style}
        disabled={!editable}
        onPress={openPicker}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !editable }}
      >
        {text}
        {children}
      </Pressable>
      {open && Platform.OS === 'android' ? (
        <DateTimePicker
          testID={testID ? `${testID}-picker` : undefined}
          value={pending}
          mode={mode === 'time' ? 'time' : 'date'}
          display="spinner"
          minimumDate={min}
          maximumDate={max}
          onValueChange={(_event, date) => pick(date)}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
      {Platform.OS === 'ios' ? (
        <WheelPanel
          visible={open}
          onClose={() => setOpen(false)}
          onDone={() => pick(pending)}
          withCancel
        >
          <DateTimePicker
            testID={testID ? `${testID}-picker` : undefined}
            value={pending}
            mode={mode}
            display="spinner"
            locale={LOCALE}
            textColor="black"
            minimumDate={min}
            maximumDate={max}
            onValueChange={(_event, date) => setPending(date)}
          />
        </WheelPanel>
      ) : null}
    </>
  );
}
