import type { StyleProp, TextStyle } from 'react-native';

export interface DateFieldProps {
  /** "YYYY-MM-DD", or empty while no date is chosen. */
  value: string;
  placeholder: string;
  /** Called with the chosen date as "YYYY-MM-DD". */
  onConfirm: (date: string) => void;
  confirmText?: string;
  cancelText?: string;
  style?: StyleProp<TextStyle>;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is "YYYY-MM-DD" naming a real day. */
export function isDateText(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}
