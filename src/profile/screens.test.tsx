import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { DrawerParamList, MainStackParamList } from '../app/navigation/routes';
import { EditProfileScreen } from './EditProfileScreen';
import { ProfileScreen } from './ProfileScreen';
import { settle } from '../../test/fakes';
import { pressDeviceBack } from '../../test/nativeHeader';
import { FakeKeyboard, profileAnswer, ScriptedServer } from '../../test/profileFakes';

const Stack = createNativeStackNavigator<MainStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

// The two screens inside real navigators shaped as the app's, talking to a scripted server.
function renderProfile() {
  const server = new ScriptedServer();
  const alert = jest.fn();
  const keyboard = new FakeKeyboard();
  const deps = { send: server.send, alert, keyboard };
  function DrawerBranch() {
    return (
      <Drawer.Navigator initialRouteName="Profile">
        <Drawer.Screen name="Profile" options={{ title: 'Profile' }}>
          {(props) => <ProfileScreen {...props} deps={deps} />}
        </Drawer.Screen>
      </Drawer.Navigator>
    );
  }
  const rendered = render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Home" component={DrawerBranch} options={{ headerShown: false }} />
        <Stack.Screen name="EditProfile" options={{ title: 'Edit Profile' }}>
          {(props) => <EditProfileScreen {...props} deps={deps} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { server, alert, keyboard, rendered };
}

const answer = async (request: { answer(r: object): Promise<void> }, response: object) =>
  act(() => request.answer(response));

function rowText(label: string) {
  return within(screen.getByLabelText(label))
    .getAllByText(/.*/)
    .map((node) => node.props.children)
    .join('|');
}

async function openEditor(server: ScriptedServer) {
  await answer(server.last, profileAnswer());
  await fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
  expect(await screen.findByText('Please wait...')).toBeOnTheScreen();
  await answer(server.last, profileAnswer());
  await screen.findByRole('button', { name: 'Update Profile' });
}

test('an empty field is read as "not set", and shows nothing', async () => {
  const { server, rendered } = renderProfile();
  await rendered;
  await answer(
    server.last,
    profileAnswer({ first_name: '', last_name: '', user_info: { gender: '', phone: '5551234' } }),
  );
  const read = (label: string) => screen.getByLabelText(label).props.accessibilityValue;
  expect(read('Gender')).toEqual({ text: 'not set' });
  expect(read('Full Name')).toEqual({ text: 'not set' });
  expect(read('Phone')).toEqual({ text: '5551234' });
  expect(rowText('Gender')).toBe('Gender|');
});

test('the view shows the server profile; a save in the editor comes back and reloads once', async () => {
  const { server, alert, rendered } = renderProfile();
  await rendered;
  expect(screen.getByText('Please wait...')).toBeOnTheScreen();
  await answer(server.last, profileAnswer());
  expect(rowText('Full Name')).toBe('Full Name|Ann Tester');
  expect(rowText("STD's")).toBe("STD's|None");

  await fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
  await answer(server.last, profileAnswer());
  await fireEvent.changeText(await screen.findByLabelText('First Name'), 'Annie');
  await fireEvent(screen.getByLabelText('Gender'), 'valueChange', '3', 3);
  await fireEvent(screen.getByLabelText('Race'), 'valueChange', '0', 0);
  await fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));
  expect(screen.getByText('Please wait...')).toBeOnTheScreen();
  expect(server.last.fields).toEqual([
    ['input_first_name', 'Annie'],
    ['input_last_name', 'Tester'],
    ['input_gender', 'Transfemale'],
    ['input_dob', '1990-01-05'],
    ['input_phone', '5551234'],
    ['input_race', 6],
    ['input_religion', '3'],
    ['input_std', '1'],
  ]);

  await answer(server.last, { status: 'ok', msg: 'Profile updated successfully.' });
  expect(alert).toHaveBeenCalledWith('Profile updated successfully.');
  expect(await screen.findByRole('button', { name: 'Edit Profile' })).toBeOnTheScreen();
  expect(server.actions()).toHaveLength(4);
  // The old values stay until the reload answers.
  expect(rowText('Full Name')).toBe('Full Name|Ann Tester');
  await answer(server.last, profileAnswer({ first_name: 'Annie' }));
  expect(rowText('Full Name')).toBe('Full Name|Annie Tester');
  await act(settle);
  expect(server.actions()).toHaveLength(4);
});

/** The items a picker lists and the one it shows as chosen. */
function pickerShows(label: string) {
  const { items, selected } = screen.getByLabelText(label).props as {
    items: { label: string }[];
    selected: number;
  };
  return { first: items[0]?.label, chosen: items[selected]?.label };
}

test("the editor's pickers show a stored value, and nothing chosen while a field matches no item", async () => {
  const { server, rendered } = renderProfile();
  await rendered;
  await openEditor(server);
  expect(['Gender', 'Race', 'Religion', "STD's"].map(pickerShows)).toEqual([
    { first: 'Male', chosen: 'Female' },
    { first: 'Black', chosen: 'Asian' },
    { first: 'Buddhist', chosen: 'Buddhist' },
    { first: 'None', chosen: 'None' },
  ]);

  await pressDeviceBack();
  await fireEvent.press(await screen.findByRole('button', { name: 'Edit Profile' }));
  // A new user: nothing stored, and a religion the list no longer has.
  const fresh = { dob: '1990-01-05', gender: '', race_id: '', religion_id: 42, std_id: null };
  await answer(server.last, profileAnswer({ user_info: fresh }));
  await screen.findByRole('button', { name: 'Update Profile' });
  for (const label of ['Gender', 'Race', 'Religion', "STD's"]) {
    expect(pickerShows(label)).toEqual({ first: '--Select--', chosen: '--Select--' });
  }
  // The first real item, shown right below "--Select--", is picked as any other.
  await fireEvent(screen.getByLabelText('Gender'), 'valueChange', '0', 1);
  await fireEvent(screen.getByLabelText('Race'), 'valueChange', '0', 1);
  expect(pickerShows('Gender')).toEqual({ first: 'Male', chosen: 'Male' });
  await fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));
  expect(server.last.fields).toEqual([
    ['input_first_name', 'Ann'],
    ['input_last_name', 'Tester'],
    ['input_gender', 'Male'],
    ['input_dob', '1990-01-05'],
    ['input_phone', ''],
    ['input_race', 6],
    ['input_religion', 42],
    ['input_std', ''],
  ]);
});

test('leaving the editor with back discards the changes and reloads nothing', async () => {
  const { server, rendered } = renderProfile();
  await rendered;
  await openEditor(server);
  await fireEvent.changeText(screen.getByLabelText('First Name'), 'Annie');
  await pressDeviceBack();
  expect(await screen.findByRole('button', { name: 'Edit Profile' })).toBeOnTheScreen();
  await act(settle);
  expect(server.actions()).toHaveLength(2);
  expect(rowText('Full Name')).toBe('Full Name|Ann Tester');
});

test('the editor controls carry their labels, placeholders and limits', async () => {
  const { server, rendered } = renderProfile();
  await rendered;
  await openEditor(server);
  const expected = [
    ['First Name', 'Type your first name here', 20, 'default'],
    ['Last Name', 'Type your last name', 20, 'default'],
    ['Phone Number', 'Type your phone number', 10, 'numeric'],
  ] as const;
  for (const [label, placeholder, maxLength, keyboardType] of expected) {
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByLabelText(label).props).toMatchObject({
      placeholder,
      maxLength,
      keyboardType,
    });
  }
  expect(screen.getByLabelText('Email')).toHaveTextContent('ann@example.test');
  expect(screen.getByRole('button', { name: 'Date of Birth' })).toHaveTextContent('1990-01-05');
  for (const label of ['Gender', 'Race', 'Religion', "STD's"]) {
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  }
});

test('the action area leaves while the keyboard shows; the submit key closes the keyboard', async () => {
  const { server, keyboard, rendered } = renderProfile();
  await rendered;
  await openEditor(server);
  await fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));
  await answer(server.last, { status: 'error', error: 'Try again later.' });
  expect(screen.getByText('Try again later.')).toBeOnTheScreen();

  await act(() => keyboard.emit('keyboardDidShow'));
  expect(screen.queryByRole('button', { name: 'Update Profile' })).not.toBeOnTheScreen();
  expect(screen.queryByText('Try again later.')).not.toBeOnTheScreen();
  await fireEvent(screen.getByLabelText('Phone Number'), 'submitEditing');
  expect(keyboard.dismiss).toHaveBeenCalledTimes(1);
  await act(() => keyboard.emit('keyboardDidHide'));
  expect(screen.getByText('Try again later.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Update Profile' })).toBeOnTheScreen();

  await pressDeviceBack();
  await screen.findByRole('button', { name: 'Edit Profile' });
  expect(keyboard.count()).toBe(0);
});

test('a profile that failed to load loads again when the drawer opens it again; a shown one stays', async () => {
  const server = new ScriptedServer();
  const alert = jest.fn();
  const deps = { send: server.send, alert, keyboard: new FakeKeyboard() };
  const navigation = createNavigationContainerRef<DrawerParamList>();
  await render(
    <NavigationContainer ref={navigation}>
      <Drawer.Navigator initialRouteName="Profile">
        <Drawer.Screen name="Home">{() => <Text>Home screen</Text>}</Drawer.Screen>
        <Drawer.Screen name="Profile">
          {(props) => <ProfileScreen {...props} deps={deps} />}
        </Drawer.Screen>
      </Drawer.Navigator>
    </NavigationContainer>,
  );
  const go = (route: keyof DrawerParamList) => act(() => navigation.navigate(route));
  expect(server.methods()).toEqual(['get_profile_info']);
  await act(() => server.last.fail('Network request failed'));
  expect(alert).toHaveBeenCalledTimes(1);

  await go('Home');
  await go('Profile');
  expect(server.methods()).toEqual(['get_profile_info', 'get_profile_info']);
  expect(screen.getByText('Please wait...')).toBeOnTheScreen();
  // Opened again while that load is out: no second one.
  await go('Home');
  await go('Profile');
  expect(server.requests).toHaveLength(2);
  await answer(server.last, profileAnswer());
  expect(rowText('Full Name')).toBe('Full Name|Ann Tester');

  await go('Home');
  await go('Profile');
  expect(server.requests).toHaveLength(2);
  expect(rowText('Full Name')).toBe('Full Name|Ann Tester');
});
