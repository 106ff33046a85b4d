import { act, renderHook } from '@testing-library/react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';

import { useKeyboardRoom } from '.';

const addListener = jest.mocked(KeyboardEvents.addListener);

test('each mount takes its listeners back when it goes, and follows the keyboard meanwhile', async () => {
  addListener.mockClear();
  const first = await renderHook(() => useKeyboardRoom());
  const second = await renderHook(() => useKeyboardRoom());
  const subscriptions = addListener.mock.results.map(
    (result) => result.value as { remove: jest.Mock },
  );
  expect(addListener.mock.calls.map(([name]) => name)).toEqual([
    'keyboardDidShow',
    'keyboardDidHide',
    'keyboardDidShow',
    'keyboardDidHide',
  ]);

  const [show, hide] = addListener.mock.calls.slice(2).map(([, listener]) => listener);
  await act(async () => show({ height: 348 } as Parameters<typeof show>[0]));
  expect(second.result.current).toBe(348);
  await act(async () => hide({} as Parameters<typeof hide>[0]));
  expect(second.result.current).toBe(0);

  await first.unmount();
  expect(subscriptions.map((s) => s.remove.mock.calls.length)).toEqual([1, 1, 0, 0]);
  await second.unmount();
  expect(subscriptions.map((s) => s.remove.mock.calls.length)).toEqual([1, 1, 1, 1]);
});
