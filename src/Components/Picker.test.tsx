import { fireEvent, render, screen } from '@testing-library/react-native';

import { Picker, type PickerItem, shownIndex } from './Picker';

const RACES: PickerItem<string | number>[] = [
  { label: 'Asian', value: 7 },
  { label: 'Black', value: '8' },
];

describe('Picker', () => {
  it.each([
    ['a matching number id', 7, 0],
    ['a matching text id', '8', 1],
    ['a number that matches only as text', 8, 0],
    ['no value', '', 0],
    ['null', null, 0],
  ])('shows the right item for %s', (_case, value, index) => {
    expect(shownIndex(RACES, value)).toBe(index);
  });

  it("hands back the picked item's own value, a number staying a number", async () => {
    const picked: (string | number)[] = [];
    await render(
      <Picker
        selectedValue=""
        items={RACES}
        onValueChange={(value) => picked.push(value)}
        accessibilityLabel="Race"
      />,
    );
    const picker = screen.getByLabelText('Race');
    await fireEvent(picker, 'valueChange', '1', 1);
    await fireEvent(picker, 'valueChange', '0', 0);
    expect(picked).toEqual(['8', 7]);
  });
});
