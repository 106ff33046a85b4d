import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateField } from '.';

// The native picker itself is the platform's; a stand-in hands back the date the user picked.
jest.mock('react-native-modal-datetime-picker', () => {
  const { Pressable: MockPressable, Text: MockText } = require('react-native');
  return {
    __esModule: true,
    default: (props: { isVisible: boolean; onConfirm: (date: Date) => void }) =>
      props.isVisible ? (
        <MockPressable onPress={() => props.onConfirm(new Date(1990, 0, 5, 23, 30))}>
          <MockText>Pick 5 January 1990</MockText>
        </MockPressable>
      ) : null,
  };
});

test('the field shows its placeholder, opens the picker and yields the picked day', async () => {
  const onConfirm = jest.fn();
  await render(
    <DateField
      value=""
      placeholder="Date of Birth"
      placeholderColor="#666666"
      onConfirm={onConfirm}
    />,
  );
  expect(screen.getByText('Date of Birth')).toBeOnTheScreen();
  expect(screen.queryByText('Pick 5 January 1990')).not.toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Date of Birth' }));
  await fireEvent.press(screen.getByText('Pick 5 January 1990'));
  expect(onConfirm).toHaveBeenCalledWith('1990-01-05');
  expect(screen.queryByText('Pick 5 January 1990')).not.toBeOnTheScreen();
});

test('a chosen date shows in place of the placeholder', async () => {
  await render(
    <DateField
      value="2001-12-31"
      placeholder="Date of Birth"
      placeholderColor="#666666"
      onConfirm={jest.fn()}
    />,
  );
  expect(screen.getByText('2001-12-31')).toBeOnTheScreen();
});
