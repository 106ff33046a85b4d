// A multi-select over a tree of sections. (Placeholder until the real control lands.)
import { Text } from 'react-native';

export type OptionId = string | number;

export interface SelectOption {
  id: OptionId;
  title: string;
  /** An image: a web address, or an image source. */
  icon?: unknown;
  children?: readonly SelectOption[];
}

export interface SectionedMultiSelectProps {
  /** The roots; each root's children are the choices. */
  items: readonly SelectOption[];
  selectedItems: readonly OptionId[];
  /** Called with the whole new list of chosen ids after each change. */
  onSelectedItemsChange: (ids: OptionId[]) => void;
  /** The button's text while nothing is chosen. */
  selectText: string;
  accessibilityLabel: string;
}

export function SectionedMultiSelect({
  selectText,
  accessibilityLabel,
}: SectionedMultiSelectProps) {
  return <Text accessibilityLabel={accessibilityLabel}>{selectText}</Text>;
}
