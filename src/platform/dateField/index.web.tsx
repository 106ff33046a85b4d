// The browser's date field: the browser's own date input. While it is empty and not in use, the
// placeholder is shown over it, since a date input has no placeholder of its own.
import { createElement, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { calendarDateOf, isDateText } from '../../rules';
import type { DateFieldModule, DateFieldProps } from './types';

/**
 * The system sans-serif that every other field is drawn in. Set on the input itself: inheriting
 * would take the font of the view around it, the browser's default serif.
 */
export const SYSTEM_FONT =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

interface InputEvent {
  target: { value: string };
}

export function DateField({
  value,
  placeholder,
  placeholderColor,
  onConfirm,
  style,
}: DateFieldProps) {
  const [focused, setFocused] = useState(false);
  // What the input holds. While a date is being typed it is held as typed (the browser reports
  // the year "0001" after its first digit): only a whole date is handed on.
  const [draft, setDraft] = useState(() => calendarDateOf(value) ?? '');
  const [given, setGiven] = useState(value);
  if (given !== value) {
    setGiven(value);
    setDraft(calendarDateOf(value) ?? '');
  }
  const flat = StyleSheet.flatten(style) ?? {};
  const showPlaceholder = draft === '' && !focused;
  return (
    <View style={[styles.frame, style]}>
      {createElement('input', {
        type: 'date',
        value: draft,
        'aria-label': placeholder,
        placeholder,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
        onChange: (event: InputEvent) => {
          const typed = event.target.value;
          setDraft(typed);
          if (isDateText(typed) && Number(typed.slice(0, 4)) >= 1000) onConfirm(typed);
        },
        style: {
          border: 'none',
          background: 'transparent',
          fontFamily: SYSTEM_FONT,
          fontSize: flat.fontSize ?? 14,
          width: '100%',
          height: '100%',
          padding: 0,
          color: showPlaceholder ? 'transparent' : (flat.color as string | undefined),
        },
      })}
      {showPlaceholder ? (
        <Text
          style={[styles.placeholder, { color: placeholderColor, fontSize: flat.fontSize }]}
          pointerEvents="none"
        >
          {placeholder}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // 44 high at least, so it is easy to press.
  frame: { position: 'relative', justifyContent: 'center', minHeight: 44 },
  placeholder: { position: 'absolute', left: 0 },
});

const _contract = { DateField } satisfies DateFieldModule;
