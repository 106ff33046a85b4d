import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import {
  type OptionId,
  SectionedMultiSelect,
  type SelectOption,
  summaryOf,
} from './SectionedMultiSelect';

const RACES: SelectOption[] = [
  {
    id: 0,
    title: 'Races',
    children: [
      { id: 7, title: 'Asian', icon: 'https://example.test/asian.png' },
      { id: '8', title: 'Black', icon: { uri: 'https://example.test/black.png' } },
      { id: 9, title: 'White' },
    ],
  },
];

function Races({
  start,
  seen,
  items = RACES,
}: {
  start: OptionId[];
  seen: OptionId[][];
  items?: SelectOption[];
}) {
  const [selected, setSelected] = useState(start);
  return (
    <SectionedMultiSelect
      items={items}
      selectedItems={selected}
      selectText="Choose Race..."
      accessibilityLabel="Race"
      onSelectedItemsChange={(ids) => {
        seen.push(ids);
        setSelected(ids);
      }}
    />
  );
}

const checkbox = (name: string) => screen.getByRole('checkbox', { name });

async function open() {
  await fireEvent.press(screen.getByRole('button', { name: /^Race: / }));
}

async function tap(...names: string[]) {
  for (const name of names) await fireEvent.press(checkbox(name));
}

describe('SectionedMultiSelect', () => {
  it('shows the select text until something is chosen, then the chosen titles', async () => {
    await render(<Races start={[]} seen={[]} />);
    expect(screen.getByText('Choose Race...')).toBeOnTheScreen();
    await open();
    await tap('White', 'Asian');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByRole('checkbox', { name: 'Asian' })).not.toBeOnTheScreen();
    expect(screen.getByText('White, Asian')).toBeOnTheScreen();
    expect(screen.queryByText('Choose Race...')).not.toBeOnTheScreen();
  });

  it('closes on a tap beside the list, which is no control of its own', async () => {
    const seen: OptionId[][] = [];
    await render(<Races start={[]} seen={seen} />);
    await open();
    await tap('Black');
    const outside = screen.getByTestId('choice-list-outside', { includeHiddenElements: true });
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Race: Black',
      'Confirm',
    ]);
    await fireEvent(outside, 'responderRelease');
    expect(screen.queryByRole('checkbox', { name: 'Black' })).not.toBeOnTheScreen();
    expect(seen).toEqual([['8']]);
  });

  it('lists the root as a heading over its children, each with its icon when it has one', async () => {
    await render(<Races start={[]} seen={[]} />);
    await open();
    expect(screen.getByRole('header', { name: 'Races' })).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox', { name: 'Races' })).not.toBeOnTheScreen();
    const sources = screen
      .getAllByRole('checkbox')
      .map((row) => within(row).queryByTestId('option-icon')?.props.source ?? null);
    expect(sources).toEqual([
      { uri: 'https://example.test/asian.png' },
      { uri: 'https://example.test/black.png' },
      null,
    ]);
  });

  it('names its button with what the button shows', async () => {
    await render(<Races start={[9]} seen={[]} />);
    expect(screen.getByRole('button', { name: 'Race: White' })).toBeOnTheScreen();
  });

  it.each<[string, unknown]>([
    ['a number', 123456],
    ['zero', 0],
    ['an empty text', ''],
    ['blanks', '  '],
    ['a record without an address', { id: 3 }],
    ['a record whose address is a number', { uri: 5 }],
    ['a list', ['https://example.test/a.png']],
    ['null', null],
  ])('draws no image for an icon that is %s', async (_case, icon) => {
    const items: SelectOption[] = [
      { id: 0, title: 'Races', children: [{ id: 7, title: 'Asian', icon }] },
    ];
    await render(<Races start={[]} seen={[]} items={items} />);
    await open();
    expect(within(checkbox('Asian')).queryByTestId('option-icon')).not.toBeOnTheScreen();
  });

  it.each<[string, OptionId[], string[], OptionId[][]]>([
    [
      'adds in the order chosen and removes again',
      [],
      ['Asian', 'Black', 'Asian'],
      [[7], [7, '8'], ['8']],
    ],
    [
      'keeps a saved id that is not in the list',
      ['gone-3'],
      ['Black', 'White', 'Black'],
      [
        ['gone-3', '8'],
        ['gone-3', '8', 9],
        ['gone-3', 9],
      ],
    ],
    [
      'takes a saved text id for the number id of the same choice',
      ['7', 9],
      ['Asian', 'Asian'],
      [[9], [9, 7]],
    ],
  ])('%s, handing over the whole list each time', async (_case, start, taps, expected) => {
    const seen: OptionId[][] = [];
    await render(<Races start={start} seen={seen} />);
    await open();
    await tap(...taps);
    expect(seen).toEqual(expected);
  });

  it('shows each choice as checked or not', async () => {
    await render(<Races start={['7']} seen={[]} />);
    await open();
    expect(checkbox('Asian')).toBeChecked();
    expect(checkbox('Black')).not.toBeChecked();
    await tap('Asian', 'Black');
    expect(checkbox('Asian')).not.toBeChecked();
    expect(checkbox('Black')).toBeChecked();
  });

  it('builds on the last change when the owner has not handed the list back yet', async () => {
    const seen: OptionId[][] = [];
    await render(
      <SectionedMultiSelect
        items={RACES}
        selectedItems={[]}
        selectText="Choose Race..."
        accessibilityLabel="Race"
        onSelectedItemsChange={(ids) => seen.push(ids)}
      />,
    );
    await open();
    await tap('Asian', 'Black');
    expect(seen).toEqual([[7], [7, '8']]);
  });

  it('says when a list has no choices yet', async () => {
    await render(<Races start={[]} seen={[]} items={[{ id: 0, title: 'Races', children: [] }]} />);
    await open();
    expect(screen.getByText('No options')).toBeOnTheScreen();
  });

  it.each<[OptionId[], string]>([
    [[9, 7], 'White, Asian'],
    [['8', 'gone'], 'Black (+1 more)'],
    [['gone', 'lost'], '2 selected'],
  ])('sums up %j as %s', (selected, text) => {
    expect(summaryOf(RACES, selected)).toBe(text);
  });
});
