import { fireEvent, render, screen } from '@testing-library/react-native';

import { Picker, type PickerItem, type PickerValue } from './Picker';

const RACES: PickerItem<string | number>[] = [
  { label: 'Asian', value: 7 },
  { label: 'Black', value: '8' },
];

/** What the phone's picker lists, and the label it shows as chosen. */
function shown(label: string) {
  const { items, selected } = screen.getByLabelText(label).props as {
    items: { label: string; enabled: boolean }[];
    selected: number;
  };
  return { labels: items.map((item) => item.label), chosen: items[selected]?.label };
}

async function renderRaces(value: PickerValue | null, placeholder?: string) {
  const picked: PickerValue[] = [];
  await render(
    <Picker
      selectedValue={value}
      items={RACES}
      onValueChange={(next) => picked.push(next)}
      accessibilityLabel="Race"
      placeholder={placeholder}
    />,
  );
  return picked;
}

describe('Picker', () => {
  it.each([
    ['a matching number id', 7, undefined, ['Asian', 'Black'], 'Asian'],
    ['a matching text id', '8', undefined, ['Asian', 'Black'], 'Black'],
    ['a number that matches only as text', 8, undefined, ['Asian', 'Black'], 'Asian'],
    ['no value, without a placeholder', '', undefined, ['Asian', 'Black'], 'Asian'],
    ['no value', '', '--Select--', ['--Select--', 'Asian', 'Black'], '--Select--'],
    ['null', null, '--Select--', ['--Select--', 'Asian', 'Black'], '--Select--'],
    [
      'an id that matches no item',
      99,
      '--Select--',
      ['--Select--', 'Asian', 'Black'],
      '--Select--',
    ],
    ['a stored id, with a placeholder', '8', '--Select--', ['Asian', 'Black'], 'Black'],
  ])(
    'for %s it lists and shows the right items',
    async (_case, value, placeholder, labels, chosen) => {
      await renderRaces(value, placeholder);
      expect(shown('Race')).toEqual({ labels, chosen });
    },
  );

  it("hands back the picked item's own value, a number staying a number", async () => {
    const picked = await renderRaces(7);
    const picker = screen.getByLabelText('Race');
    await fireEvent(picker, 'valueChange', '1', 1);
    await fireEvent(picker, 'valueChange', '0', 0);
    expect(picked).toEqual(['8', 7]);
  });

  it('with nothing chosen, the first item can be picked and the placeholder cannot', async () => {
    const picked = await renderRaces('', '--Select--');
    const { items } = screen.getByLabelText('Race').props as { items: { enabled: boolean }[] };
    expect(items.map((item) => item.enabled)).toEqual([false, true, true]);
    const picker = screen.getByLabelText('Race');
    await fireEvent(picker, 'valueChange', 'none', 0);
    await fireEvent(picker, 'valueChange', '0', 1);
    expect(picked).toEqual([7]);
  });
});
