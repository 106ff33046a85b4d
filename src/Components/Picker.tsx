// The one drop-down picker of the app, over the platform's own picker (a <select> in the browser).
import { Picker as NativePicker } from '@react-native-picker/picker';
import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { TEXT_DARK } from '../app/styles';

export type PickerValue = string | number;

export interface PickerItem<V extends PickerValue = PickerValue> {
  label: string;
  value: V;
}

export interface PickerProps<V extends PickerValue> {
  /** The field's value; a value that matches no item shows the first item and stays as it is. */
  selectedValue: V | null | undefined;
  items: readonly PickerItem<V>[];
  /** Called with the picked item's own value, so a number id stays a number. */
  onValueChange: (value: V) => void;
  accessibilityLabel: string;
  style?: StyleProp<TextStyle>;
}

/** The index of the item that shows as chosen: the matching one, or the first. */
export function shownIndex<V extends PickerValue>(
  items: readonly PickerItem<V>[],
  value: V | null | undefined,
): number {
  const found = items.findIndex((item) => item.value === value);
  return found < 0 ? 0 : found;
}

export function Picker<V extends PickerValue>({
  selectedValue,
  items,
  onValueChange,
  accessibilityLabel,
  style,
}: PickerProps<V>) {
  // Values travel as indexes: the browser's select hands back text only.
  const shown = shownIndex(items, selectedValue);
  return (
    <NativePicker
      selectedValue={items.length > 0 ? String(shown) : undefined}
      onValueChange={(_value, index) => {
        const item = items[index];
        if (item !== undefined) onValueChange(item.value);
      }}
      accessibilityLabel={accessibilityLabel}
      style={[styles.picker, style]}
      {...ANDROID_ONLY}
    >
      {items.map((item, index) => (
        <NativePicker.Item key={index} label={item.label} value={String(index)} color={TEXT_DARK} />
      ))}
    </NativePicker>
  );
}

// Android's arrow and list take their colours from the system theme unless given; the browser's
// select would carry the prop as an unknown attribute.
const ANDROID_ONLY = Platform.OS === 'android' ? { dropdownIconColor: TEXT_DARK } : {};

// Drawn like the form's other controls, and tall enough to press (44 px at least).
const styles = StyleSheet.create({
  picker: {
    minHeight: 48,
    paddingHorizontal: 8,
    fontSize: 15,
    color: TEXT_DARK,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 6,
  },
});
