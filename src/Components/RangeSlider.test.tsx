import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { keyTarget, moveThumb, RangeSlider, trackLengthFor } from './RangeSlider';

function AgeRange({ start, seen }: { start: [number, number]; seen: [number, number][] }) {
  const [values, setValues] = useState(start);
  return (
    <RangeSlider
      values={values}
      min={18}
      max={99}
      step={1}
      sliderLength={280}
      accessibilityLabel="Age Range"
      onValuesChange={(pair) => {
        seen.push(pair);
        setValues(pair);
      }}
    />
  );
}

const LOWER = 'Age Range, lowest';
const UPPER = 'Age Range, highest';

async function actOn(label: string, actionName: 'increment' | 'decrement') {
  const thumb = screen.getByRole('adjustable', { name: label });
  await fireEvent(thumb, 'accessibilityAction', { nativeEvent: { actionName } });
}

/** A touch history of one finger at `x`, as the responder system hands it to a pan responder. */
function touchAt(x: number, previousX: number, time: number) {
  const touch = {
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: 0,
    currentTimeStamp: time,
    previousPageX: previousX,
    previousPageY: 0,
    previousTimeStamp: time - 1,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [touch],
  };
  return { touchHistory, nativeEvent: { pageX: x, pageY: 0, touches: [] } };
}

/** Drags a thumb sideways by `dx` points in ten moves, through the slider's own pan responder. */
async function drag(label: string, dx: number) {
  const thumb = screen.getByRole('adjustable', { name: label });
  await fireEvent(thumb, 'responderGrant', touchAt(0, 0, 1));
  for (let step = 1; step <= 10; step += 1) {
    await fireEvent(
      thumb,
      'responderMove',
      touchAt((dx * step) / 10, (dx * (step - 1)) / 10, step + 1),
    );
  }
  await fireEvent(thumb, 'responderRelease', touchAt(dx, dx, 12));
}

describe('RangeSlider', () => {
  it.each<[string, [number, number], [string, 'increment' | 'decrement'][], [number, number][]]>([
    ['the lowest age up by one', [18, 40], [[LOWER, 'increment']], [[19, 40]]],
    ['the highest age down by one', [18, 40], [[UPPER, 'decrement']], [[18, 39]]],
    [
      'the lowest age onto the highest, and no further',
      [29, 30],
      [
        [LOWER, 'increment'],
        [LOWER, 'increment'],
      ],
      [[30, 30]],
    ],
    [
      'the highest age onto the lowest, and no further',
      [30, 31],
      [
        [UPPER, 'decrement'],
        [UPPER, 'decrement'],
      ],
      [[30, 30]],
    ],
    ['nothing below the lowest value', [18, 40], [[LOWER, 'decrement']], []],
    ['nothing above the highest value', [30, 99], [[UPPER, 'increment']], []],
  ])('moves %s, handing over the whole pair', async (_case, start, steps, expected) => {
    const seen: [number, number][] = [];
    await render(<AgeRange start={start} seen={seen} />);
    for (const [label, action] of steps) await actOn(label, action);
    expect(seen).toEqual(expected);
  });

  it('tells each thumb its value and the range', async () => {
    await render(<AgeRange start={[25, 30]} seen={[]} />);
    await actOn(UPPER, 'increment');
    expect(screen.getByRole('adjustable', { name: LOWER }).props['aria-valuenow']).toBe(25);
    const upper = screen.getByRole('adjustable', { name: UPPER });
    expect(upper.props['aria-valuenow']).toBe(31);
    expect([upper.props['aria-valuemin'], upper.props['aria-valuemax']]).toEqual([18, 99]);
    expect(upper.props['aria-valuetext']).toBe('25 to 31');
  });

  it.each<[string, number, [number, number]]>([
    // One age is 280 / 81 points of track.
    ['snaps a short drag to the nearest whole age', 5, [19, 40]],
    ['snaps a longer drag to the nearest whole age', 35, [28, 40]],
    ['stops the lowest age on the highest', 500, [40, 40]],
    ['stops at the lowest value', -50, [18, 40]],
  ])('%s', async (_case, dx, expected) => {
    const seen: [number, number][] = [];
    await render(<AgeRange start={[18, 40]} seen={seen} />);
    await drag(LOWER, dx);
    expect(seen.at(-1) ?? [18, 40]).toEqual(expected);
    for (const pair of seen) expect(Number.isInteger(pair[0]) && pair[1] === 40).toBe(true);
  });

  it('drags the highest age down onto the lowest', async () => {
    const seen: [number, number][] = [];
    await render(<AgeRange start={[30, 40]} seen={seen} />);
    await drag(UPPER, -200);
    expect(seen.at(-1)).toEqual([30, 30]);
  });
});

describe('the keys of a thumb', () => {
  const scale = { min: 18, max: 99, step: 1 };
  const press = (key: string, values: [number, number], thumb: 0 | 1) => {
    const target = keyTarget(key, values, thumb, scale);
    return target === null ? 'no key' : moveThumb(values, thumb, target, scale);
  };

  it.each<[string, 0 | 1, [number, number], [number, number] | null | 'no key']>([
    ['ArrowUp', 0, [25, 40], [26, 40]],
    ['ArrowLeft', 1, [25, 40], [25, 39]],
    ['PageUp', 0, [25, 40], [35, 40]],
    ['PageUp', 0, [35, 40], [40, 40]],
    ['PageDown', 1, [25, 40], [25, 30]],
    ['PageDown', 1, [25, 30], [25, 25]],
    ['Home', 0, [25, 40], [18, 40]],
    ['Home', 1, [25, 40], [25, 25]],
    ['End', 0, [25, 40], [40, 40]],
    ['End', 1, [25, 40], [25, 99]],
    ['End', 1, [25, 99], null],
    ['Home', 0, [18, 40], null],
    ['a', 0, [25, 40], 'no key'],
  ])('%s on thumb %i of %p gives %p', (key, thumb, values, expected) => {
    expect(press(key, values, thumb)).toEqual(expected);
  });
});

describe('the length of the track', () => {
  // The widths are those of the row the slider stands in; a thumb's box is 44 wide.
  it.each([
    ['a desktop form', 652, 280],
    ['a 360 px phone', 328, 280],
    ['a row just wide enough', 324, 280],
    ['a narrower row', 300, 256],
    ['a row narrower than a thumb', 20, 44],
  ])('in %s (%i px) is %i px', (_case, width, track) => {
    expect(trackLengthFor(width, 280)).toBe(track);
  });
});
