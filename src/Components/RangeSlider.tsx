// A two-thumb range slider over MultiSlider, with thumbs that a screen reader can move by one step.
import MultiSlider, { type MarkerProps } from '@ptomasroos/react-native-multi-slider';
import { createContext, useContext } from 'react';
import {
  type AccessibilityActionEvent,
  Platform,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

import { BRAND_COLOUR } from '../app/styles';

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
  /** Labels of the two thumbs; by default built from `accessibilityLabel`. */
  thumbLabels?: readonly [string, string];
}

/** Side of the square touch area around each thumb. */
export const TOUCH_SIZE = 40;
/** Side of each thumb's own box: a little margin around the touch area makes it 44 to press. */
const TARGET_SIZE = 44;

/**
 * The track of a slider given `width`: `longest` where that fits with half a thumb clear at
 * either end, shorter only where it does not.
 */
export function trackLengthFor(width: number, longest: number): number {
  return Math.max(TARGET_SIZE, Math.min(longest, Math.floor(width - TARGET_SIZE)));
}
const DOT_SIZE = 24;
// MultiSlider places a thumb's container 24 points before and above the thumb's centre, as for
// its own 48-point container; a margin moves a smaller one back onto the centre.
const CONTAINER_OFFSET = 24;

type Thumb = 0 | 1;

/** How far a thumb may go: the thumbs may meet but not pass each other. */
function thumbRange(
  values: readonly [number, number],
  thumb: Thumb,
  { min, max }: { min: number; max: number },
): [number, number] {
  return thumb === 0 ? [min, values[1]] : [values[0], max];
}

/** The pair with one thumb moved towards `target`, or null when that thumb cannot move so. */
export function moveThumb(
  values: readonly [number, number],
  thumb: Thumb,
  target: number,
  scale: { min: number; max: number },
): [number, number] | null {
  const [floor, ceiling] = thumbRange(values, thumb, scale);
  const moved = Math.min(ceiling, Math.max(floor, target));
  if (moved === values[thumb]) return null;
  return thumb === 0 ? [moved, values[1]] : [values[0], moved];
}

/** The pair after one step of a thumb, or null when that thumb cannot move that way. */
export function stepThumb(
  values: readonly [number, number],
  thumb: Thumb,
  direction: 1 | -1,
  scale: { min: number; max: number; step: number },
): [number, number] | null {
  return moveThumb(values, thumb, values[thumb] + direction * scale.step, scale);
}

/** Steps a page key moves a thumb by. */
export const PAGE_STEPS = 10;

/** Where a key sends a thumb, as the keys of a browser's own slider do; null for other keys. */
export function keyTarget(
  key: string,
  values: readonly [number, number],
  thumb: Thumb,
  scale: { min: number; max: number; step: number },
): number | null {
  const now = values[thumb];
  const [floor, ceiling] = thumbRange(values, thumb, scale);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return now + scale.step;
    case 'ArrowLeft':
    case 'ArrowDown':
      return now - scale.step;
    case 'PageUp':
      return now + PAGE_STEPS * scale.step;
    case 'PageDown':
      return now - PAGE_STEPS * scale.step;
    case 'Home':
      return floor;
    case 'End':
      return ceiling;
    default:
      return null;
  }
}

/** What a screen reader says for the slider's value. */
export function valueText(values: readonly [number, number]): string {
  return `${values[0]} to ${values[1]}`;
}

interface SliderContext {
  props: RangeSliderProps;
  labels: readonly [string, string];
}

// MultiSlider renders the thumbs itself and tells them only their value; the rest comes from here.
const Context = createContext<SliderContext | null>(null);

const ACTIONS = [
  { name: 'increment', label: 'Increase' },
  { name: 'decrement', label: 'Decrease' },
] as const;

function ThumbView({ thumb, pressed }: { thumb: Thumb; pressed: boolean }) {
  const context = useContext(Context);
  if (context === null) return null;
  const { props, labels } = context;
  const move = (direction: 1 | -1) => {
    const next = stepThumb(props.values, thumb, direction, props);
    if (next !== null) props.onValuesChange(next);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') move(1);
    else if (event.nativeEvent.actionName === 'decrement') move(-1);
  };
  // In a browser the keys of the browser's own slider move the thumbs; the arrows do what a
  // screen reader's actions do on the phone.
  const keyboard =
    Platform.OS === 'web'
      ? ({
          focusable: true,
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const target = keyTarget(event.key, props.values, thumb, props);
            if (target === null) return;
            event.preventDefault();
            const next = moveThumb(props.values, thumb, target, props);
            if (next !== null) props.onValuesChange(next);
          },
        } as ViewProps)
      : {};
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={labels[thumb]}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      aria-valuemin={props.min}
      aria-valuemax={props.max}
      aria-valuenow={props.values[thumb]}
      aria-valuetext={valueText(props.values)}
      style={styles.touch}
      {...keyboard}
    >
      <View style={[styles.dot, pressed && styles.dotPressed]} />
    </View>
  );
}

function LowerThumb({ pressed }: MarkerProps) {
  return <ThumbView thumb={0} pressed={pressed} />;
}

function UpperThumb({ pressed }: MarkerProps) {
  return <ThumbView thumb={1} pressed={pressed} />;
}

export function RangeSlider(props: RangeSliderProps) {
  const { values, min, max, step, sliderLength, onValuesChange, accessibilityLabel } = props;
  const labels = props.thumbLabels ?? [
    `${accessibilityLabel}, lowest`,
    `${accessibilityLabel}, highest`,
  ];
  return (
    <Context.Provider value={{ props, labels }}>
      <View
        accessibilityLabel={accessibilityLabel}
        style={[styles.frame, { width: sliderLength + TARGET_SIZE }]}
      >
        <MultiSlider
          values={[values[0], values[1]]}
          min={min}
          max={max}
          step={step}
          sliderLength={sliderLength}
          // The slider leaves out an upper value of 0; the pair keeps it.
          onValuesChange={(pair) => onValuesChange([pair[0] ?? values[0], pair[1] ?? values[1]])}
          allowOverlap
          snapped
          isMarkersSeparated
          customMarkerLeft={LowerThumb}
          customMarkerRight={UpperThumb}
          touchDimensions={{
            width: TOUCH_SIZE,
            height: TOUCH_SIZE,
            borderRadius: TOUCH_SIZE / 2,
            slipDisplacement: 200,
          }}
          markerContainerStyle={styles.thumbContainer}
          markerOffsetY={TRACK_HEIGHT / 2}
          containerStyle={styles.container}
          trackStyle={styles.track}
          selectedStyle={styles.selected}
          unselectedStyle={styles.unselected}
        />
      </View>
    </Context.Provider>
  );
}

const TRACK_HEIGHT = 4;
const MARGIN = CONTAINER_OFFSET - TARGET_SIZE / 2;

const styles = StyleSheet.create({
  // The track and half a thumb at either end, from the start of the row it stands in.
  frame: { alignSelf: 'flex-start', alignItems: 'center', paddingHorizontal: TARGET_SIZE / 2 },
  container: { height: TOUCH_SIZE + 8 },
  track: { height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2 },
  selected: { backgroundColor: BRAND_COLOUR },
  unselected: { backgroundColor: '#c8c8c8' },
  thumbContainer: { width: TARGET_SIZE, height: TARGET_SIZE, margin: MARGIN },
  touch: {
    width: TARGET_SIZE,
    height: TARGET_SIZE,
    borderRadius: TARGET_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: '#ffffff',
    borderWidth: 2,
    borderColor: BRAND_COLOUR,
  },
  dotPressed: { backgroundColor: BRAND_COLOUR },
});
