// A two-thumb range slider. (Placeholder until the real control lands.)
import { Text } from 'react-native';

export interface RangeSliderProps {
  values: readonly [number, number];
  min: number;
  max: number;
  step: number;
  /** Length of the track. */
  sliderLength: number;
  /** Called with the whole new pair on every move. */
  onValuesChange: (values: [number, number]) => void;
  accessibilityLabel: string;
}

export function RangeSlider({ values, accessibilityLabel }: RangeSliderProps) {
  return <Text accessibilityLabel={accessibilityLabel}>{values.join(' - ')}</Text>;
}
