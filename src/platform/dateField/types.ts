import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface DateFieldProps {
  /** "YYYY-MM-DD", or empty while no date is chosen. */
  value: string;
  placeholder: string;
  /** The placeholder's colour: the app's muted text. */
  placeholderColor: string;
  /** Called with the chosen date as "YYYY-MM-DD". */
  onConfirm: (date: string) => void;
  confirmText?: string;
  cancelText?: string;
  style?: StyleProp<TextStyle>;
}

/** What the Android module and the browser stand-in both offer. */
export interface DateFieldModule {
  DateField(props: DateFieldProps): ReactNode;
}
