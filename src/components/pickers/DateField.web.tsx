import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { COLORS } from '../../theme/colors';
import {
  isDayInRange,
  localDay,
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

/** The input's value as a date; null while it holds no whole date (a segment left empty). */
export function fromInputValue(text: string, mode: DateFieldMode): Date | null {
  const match =
    mode === 'time'
      ? /^()()()(\d{2}):(\d{2})/.exec(text)
      : /^(\d{4,6})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  if (!match) return null;
  const now = new Date();
  const [, y, m, d, hh, mm] = match;
  const date = localDay(
    y ? Number(y) : now.getFullYear(),
    m ? Number(m) - 1 : now.getMonth(),
    d ? Number(d) : now.getDate(),
    hh ? Number(hh) : 0,
    mm ? Number(mm) : 0,
  );
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Web: the browser's own date input, drawn in the box in place of the date text, so that each
 * of its segments shows what is typed and which one has the focus; the box draws a ring while
 * any of them has it. What the input holds is reported as it changes: a whole day within
 * min..max is picked, anything else clears the field. While the input has the focus the
 * value given back is not written into it (that would cut a year short as it is typed); once
 * the focus leaves, it shows what was stored. Out of the focus a date is drawn as the
 * records write it, "YYYY-MM-DD", over the input (whose own drawing follows the browser's
 * locale: "01/03/2006" leaves day and month in doubt).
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
  onClear,
  style,
  textStyle,
  children,
  testID,
}: DateFieldProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  const shown = value ? toInputValue(value, mode) : '';

  useEffect(() => {
    const node = input.current;
    if (node && !focused && node.value !== shown) node.value = shown;
  }, [shown, focused]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const date = fromInputValue(event.target.value, mode);
    if (date && isDayInRange(date, min, max)) onPick(date);
    else onClear?.();
  };
  const text = StyleSheet.flatten(textStyle) ?? {};
  const drawnOver = !focused && shown !== '' && mode === 'date';
  // Drawn on the box's own colour, over the input's own drawing and its calendar icon (the box
  // has one of its own); the input beneath still takes every press.
  const boxColor = StyleSheet.flatten(style)?.backgroundColor ?? 'white';
  return (
    <View style={[style, focused && styles.focused]}>
      <View style={styles.inputArea}>
        <input
          ref={input}
          type={INPUT_TYPE[mode]}
          aria-label={accessibilityLabel}
          {...messageAttributes}
          data-testid={testID}
          defaultValue={shown}
          min={min && mode !== 'time' ? toInputValue(min, mode) : undefined}
          max={max && mode !== 'time' ? toInputValue(max, mode) : undefined}
          disabled={!editable}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onClick={(event) => {
            // Open the picker wherever the box is clicked, not only on the browser's own icon.
            const node = event.currentTarget as HTMLInputElement & { showPicker?: () => void };
            try {
              node.showPicker?.();
            } catch {
              // Some browsers refuse showPicker outside a trusted click; the input still works.
            }
          }}
          style={{ ...inputStyle(editable, text), ...(drawnOver ? { color: 'transparent' } : {}) }}
        />
        {drawnOver ? (
          <Text
            aria-hidden
            style={[
              styles.drawn,
              { fontFamily: text.fontFamily, fontSize: text.fontSize, backgroundColor: boxColor },
            ]}
            testID={testID ? `${testID}-shown` : undefined}
          >
            {shown}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

function inputStyle(editable: boolean, text: TextStyle) {
  return {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    margin: 0,
    padding: 0,
    border: 0,
    outline: 'none',
    background: 'transparent',
    color: typeof text.color === 'string' ? text.color : COLORS.MAIN_COLOR,
    fontFamily: text.fontFamily,
    fontSize: text.fontSize,
    // The browser's segments in their own order, at the right end like every field's text.
    direction: 'ltr',
    textAlign: 'right',
    cursor: editable ? 'pointer' : 'default',
    boxSizing: 'border-box',
  } as const;
}

const styles = StyleSheet.create({
  // Where the input lies in the box: the date drawn over it lines up with the input's text.
  inputArea: { flex: 1, alignSelf: 'stretch', flexDirection: 'row' },
  // The date as the records write it, at the right end where the input draws its own.
  drawn: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    left: 0,
    textAlign: 'right',
    textAlignVertical: 'center',
    writingDirection: 'ltr',
    color: COLORS.MAIN_COLOR,
    pointerEvents: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  // The box itself shows the focus: the input fills it and its own outline would be clipped.
  focused: {
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineColor: COLORS.TITLE_COLOR_PRIMARY,
    outlineOffset: 2,
  },
});
