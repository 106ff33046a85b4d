// The one drop-down picker of the app, over the platform's own picker (a <select> in the browser).
import { Picker as NativePicker } from '@react-native-picker/picker';
import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { TEXT_DARK, TEXT_MUTED } from '../app/styles';

export type PickerValue = string | number;

export interface PickerItem<V extends PickerValue = PickerValue> {
  label: string;
  value: V;
}

export interface PickerProps<V extends PickerValue> {
  /** The field's value, which stays as it is until the user picks, whether it matches or not. */
  selectedValue: V | null | undefined;
  items: readonly PickerItem<V>[];
  /** Called with the picked item's own value, so a number id stays a number. */
  onValueChange: (value: V) => void;
  accessibilityLabel: string;
  /**
   * Shown as chosen while the value matches no item ("--Select--"): it cannot be picked and is
   * never handed back, and it leaves once an item is picked. Without it such a value shows the
   * first item.
   */
  placeholder?: string;
  style?: StyleProp<TextStyle>;
}

/** The index of the item that matches the value, or -1. */
function matchingIndex<V extends PickerValue>(
  items: readonly PickerItem<V>[],
  value: V | null | undefined,
): number {
  return items.findIndex((item) => item.value === value);
}

/** The words of an item that stands for no choice. */
export const SELECT_LABEL = '--Select--';

// The placeholder's value: no item's index reads so.
const NOTHING_CHOSEN = 'none';

export function Picker<V extends PickerValue>({
  selectedValue,
  items,
  onValueChange,
  accessibilityLabel,
  placeholder,
  style,
}: PickerProps<V>) {
  const matching = matchingIndex(items, selectedValue);
  const showsPlaceholder = placeholder !== undefined && matching < 0;
  // Values travel as indexes: the browser's select hands back text only.
  const shown = showsPlaceholder ? NOTHING_CHOSEN : String(Math.max(matching, 0));
  return (
    <NativePicker
      selectedValue={items.length > 0 || showsPlaceholder ? shown : undefined}
      onValueChange={(value) => {
        const item = value === NOTHING_CHOSEN ? undefined : items[Number(value)];
        if (item !== undefined) onValueChange(item.value);
      }}
      accessibilityLabel={accessibilityLabel}
      style={[styles.picker, style]}
      {...ANDROID_ONLY}
    >
      {showsPlaceholder ? (
        <NativePicker.Item
          label={placeholder}
          value={NOTHING_CHOSEN}
          color={TEXT_MUTED}
          enabled={false}
        />
      ) : null}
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
