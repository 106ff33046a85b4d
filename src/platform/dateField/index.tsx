import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { calendarDateOf } from '../../rules';
import type { DateFieldModule, DateFieldProps } from './types';

const pad = (n: number) => String(n).padStart(2, '0');

/** The picker hands back a local date; the field holds it as "YYYY-MM-DD". */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function pickerDate(value: string): Date {
  const shown = calendarDateOf(value);
  if (shown === null) return new Date();
  const [year, month, day] = shown.split('-').map(Number);
  return new Date(year, month - 1, day);
}

export function DateField({
  value,
  placeholder,
  placeholderColor,
  onConfirm,
  confirmText = 'Confirm',
  cancelText = 'Cancel',
  style,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={placeholder}
        onPress={() => setOpen(true)}
        style={styles.target}
      >
        <Text style={[style, value === '' && { color: placeholderColor }]}>
          {value === '' ? placeholder : value}
        </Text>
      </Pressable>
      <DateTimePickerModal
        isVisible={open}
        mode="date"
        date={pickerDate(value)}
        positiveButton={{ label: confirmText }}
        negativeButton={{ label: cancelText }}
        confirmTextIOS={confirmText}
        cancelTextIOS={cancelText}
        onConfirm={(date) => {
          setOpen(false);
          onConfirm(dateText(date));
        }}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 44, justifyContent: 'center' },
});

const _contract = { DateField } satisfies DateFieldModule;
