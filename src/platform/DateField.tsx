// The browser's date field: the browser's own date input. While it is empty and not in use, the
// placeholder is shown over it, since a date input has no placeholder of its own.
import { createElement, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isDateText } from '../app/text';
import type { DateFieldProps } from './dateFieldTypes';

export type { DateFieldProps } from './dateFieldTypes';

interface InputEvent {
  target: { value: string };
}

export function DateField({ value, placeholder, onConfirm, style }: DateFieldProps) {
  const [focused, setFocused] = useState(false);
  const flat = StyleSheet.flatten(style) ?? {};
  const showPlaceholder = value === '' && !focused;
  return (
    <View style={[styles.frame, style]}>
      {createElement('input', {
        type: 'date',
        value,
        'aria-label': placeholder,
        placeholder,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
        onChange: (event: InputEvent) => {
          if (isDateText(event.target.value)) onConfirm(event.target.value);
        },
        style: {
          border: 'none',
          background: 'transparent',
          font: 'inherit',
          fontSize: flat.fontSize,
          width: '100%',
          padding: 0,
          color: showPlaceholder ? 'transparent' : (flat.color as string | undefined),
        },
      })}
      {showPlaceholder ? (
        <Text style={[styles.placeholder, { fontSize: flat.fontSize }]} pointerEvents="none">
          {placeholder}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative', justifyContent: 'center' },
  placeholder: { position: 'absolute', left: 0, color: '#999' },
});
