import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
  /** The box's look; the field fills it. */
  style?: StyleProp<ViewStyle>;
  /** What the box shows (the date text, the placeholder, the picture). */
  children: ReactNode;
  testID?: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A day as "YYYY-MM-DD", in local time. */
export function toDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Reads "YYYY-MM-DD" (anything after the first ten characters is ignored) as local midnight. */
export function parseDateText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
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
