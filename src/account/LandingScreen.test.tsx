import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UPDATING_DEVICE_TEXT } from './LandingController';
import { LandingScreen } from './LandingScreen';
import { fakeNavigation } from '../../test/fakes';
import { ScriptedServer } from '../../test/scriptedServer';

const Stack = createNativeStackNavigator();
const RECORD = JSON.stringify({ email: 'ann@example.test', fb_id: '1' });

test('a failed device update offers "Try again", which reports the device once more', async () => {
  const server = new ScriptedServer();
  const navigation = fakeNavigation();
  const logout = jest.fn();
  const deps = {
    send: server.send,
    navigation,
    readSession: async () => RECORD,
    applyIdentity: () => undefined,
    getUniqueId: async () => 'device-7',
    logout,
  };
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Landing">{() => <LandingScreen deps={deps} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(await screen.findByText(UPDATING_DEVICE_TEXT)).toBeOnTheScreen();
  expect(screen.queryByRole('button')).not.toBeOnTheScreen();

  await act(() => server.last.fail('Network request failed'));
  expect(screen.getByText('Network request failed')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText(UPDATING_DEVICE_TEXT)).toBeOnTheScreen();
  // The control goes while the update is out, so one press sends one update.
  expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeOnTheScreen();
  expect(server.methods()).toEqual(['update_device_id', 'update_device_id']);

  await act(() => server.last.answer({ status: 'ok' }));
  expect(navigation.navigate.mock.calls).toEqual([['Home']]);
  expect(logout).not.toHaveBeenCalled();
});
