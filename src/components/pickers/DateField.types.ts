import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export type DateFieldMode = 'date' | 'time' | 'datetime';

/** The one seam of the date input: what the box shows stays the caller's, the picker is ours. */
export interface DateFieldProps {
  /** The date the picker starts on; none when nothing has been chosen yet. */
  value: Date | null;
  mode: DateFieldMode;
  /** Earliest and latest day that can be chosen, inclusive. */
  min?: Date;
  max?: Date;
  /** When false the box shows its content and a press opens nothing. */
  editable: boolean;
  accessibilityLabel: string;
  /** Ties the control to its shown message: invalid, described by the message's id. */
  messageAttributes?: { 'aria-invalid': boolean; 'aria-describedby'?: string };
  /** Called with the chosen date; never with a day outside min..max. */
  onPick: (date: Date) => void;
  /**
   * Called when the field no longer holds a whole date within min..max (browsers: a segment
   * emptied, or a day typed outside the bounds), so that what is stored is what is shown.
   */
  onClear?: () => void;
  /** The box's look; the field fills it. */
  style?: StyleProp<ViewStyle>;
  /**
   * The date as the box shows it (text or placeholder). Browsers draw the date input's own
   * segments in its place, in `textStyle`, so that typing and the focus are seen.
   */
  text: ReactNode;
  textStyle?: StyleProp<TextStyle>;
  /** What else the box shows (the picture). */
  children?: ReactNode;
  testID?: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A day as "YYYY-MM-DD", in local time. */
export function toDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Local midnight of a calendar day, any year included: `new Date(y, m, d)` reads a year
 * under 100 as 19yy, so the year is set on its own.
 */
export function localDay(year: number, monthIndex: number, day: number, hours = 0, minutes = 0) {
  const date = new Date(2000, monthIndex, day, hours, minutes);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** Reads "YYYY-MM-DD" (anything after the first ten characters is ignored) as local midnight. */
export function parseDateText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localDay(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Whether a date's day lies within min..max (each bound inclusive, by calendar day). */
export function isDayInRange(date: Date, min?: Date, max?: Date): boolean {
  const day = toDateText(date);
  if (min && day < toDateText(min)) return false;
  if (max && day > toDateText(max)) return false;
  return true;
}

/** The date a picker opens on: the value, or today held within min..max. */
export function startDate(value: Date | null, min?: Date, max?: Date): Date {
  if (value) return value;
  const today = new Date();
  if (max && today > max) return max;
  if (min && today < min) return min;
  return today;
}
