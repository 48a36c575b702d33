import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';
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
  children,
  testID,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState(() => startDate(value, min, max));

  const openPicker = () => {
    setPending(startDate(value, min, max));
    setOpen(true);
  };
  const pick = (date: Date) => {
    setOpen(false);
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
        {children}
      </Pressable>
      {open && Platform.OS === 'android' ? (
        <DateTimePicker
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
        <Modal
          visible={open}
          transparent
          animationType="slide"
          onRequestClose={() => setOpen(false)}
        >
          <Pressable
            style={styles.backdrop}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="إغلاق"
          />
          <View style={styles.panel}>
            <View style={styles.toolbar}>
              <Pressable
                onPress={() => setOpen(false)}
                accessibilityRole="button"
                accessibilityLabel="إلغاء"
                hitSlop={12}
              >
                <AppText style={styles.cancel}>Cancel</AppText>
              </Pressable>
              <Pressable
                onPress={() => pick(pending)}
                accessibilityRole="button"
                accessibilityLabel="تم"
                hitSlop={12}
              >
                <AppText weight="medium" style={styles.done}>
                  Done
                </AppText>
              </Pressable>
            </View>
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
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
  },
  panel: {
    backgroundColor: 'white',
    paddingBottom: 24,
  },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#c8c8c8',
  },
  cancel: {
    color: '#555',
    fontSize: 17,
  },
  done: {
    color: 'black',
    fontSize: 17,
  },
});
