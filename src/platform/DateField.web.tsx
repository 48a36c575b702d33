import type { ChangeEvent } from 'react';
import { View } from 'react-native';

import {
  isDayInRange,
  toDateText,
  type DateFieldMode,
  type DateFieldProps,
} from './DateField.types';

const INPUT_TYPE: Record<DateFieldMode, string> = {
  date: 'date',
  time: 'time',
  datetime: 'datetime-local',
};

const pad = (n: number) => String(n).padStart(2, '0');
const timeText = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

function toInputValue(date: Date, mode: DateFieldMode): string {
  if (mode === 'time') return timeText(date);
  if (mode === 'datetime') return `${toDateText(date)}T${timeText(date)}`;
  return toDateText(date);
}

function fromInputValue(text: string, mode: DateFieldMode): Date | null {
  const match =
    mode === 'time'
      ? /^()()()(\d{2}):(\d{2})/.exec(text)
      : /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  if (!match) return null;
  const now = new Date();
  const [, y, m, d, hh, mm] = match;
  const date = new Date(
    y ? Number(y) : now.getFullYear(),
    m ? Number(m) - 1 : now.getMonth(),
    d ? Number(d) : now.getDate(),
    hh ? Number(hh) : 0,
    mm ? Number(mm) : 0,
  );
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Web: a real date input laid over the box. The box keeps drawing the text; the input
 * (transparent) takes the clicks, opens the browser's picker and holds min/max.
 */
export function DateField({
  value,
  mode,
  min,
  max,
  editable,
  accessibilityLabel,
  messageAttributes,
  onPick,
  style,
  children,
  testID,
}: DateFieldProps) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const date = fromInputValue(event.target.value, mode);
    if (date && isDayInRange(date, min, max)) onPick(date);
  };
  return (
    <View style={style}>
      {children}
      <input
        type={INPUT_TYPE[mode]}
        aria-label={accessibilityLabel}
        {...messageAttributes}
        data-testid={testID}
        value={value ? toInputValue(value, mode) : ''}
        min={min && mode !== 'time' ? toInputValue(min, mode) : undefined}
        max={max && mode !== 'time' ? toInputValue(max, mode) : undefined}
        disabled={!editable}
        onChange={onChange}
        onClick={(event) => {
          // Open the picker wherever the box is clicked, not only on the browser's own icon.
          const input = event.currentTarget as HTMLInputElement & { showPicker?: () => void };
          try {
            input.showPicker?.();
          } catch {
            // Some browsers refuse showPicker outside a trusted click; the input still works.
          }
        }}
        style={inputStyle(editable)}
      />
    </View>
  );
}

function inputStyle(editable: boolean) {
  return {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    margin: 0,
    padding: 0,
    border: 0,
    opacity: 0,
    cursor: editable ? 'pointer' : 'default',
    boxSizing: 'border-box',
  } as const;
}
