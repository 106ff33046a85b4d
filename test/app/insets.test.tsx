// The app is drawn edge to edge on the phone: each bar at a screen's edge keeps clear of the
// system bars, the text fields stay above the keyboard, and no field takes its colours from the
// system theme. A browser has no insets, and its look stays as it was.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MainBranch } from '../../src/shell/MainBranch';
import type { MainStackParamList } from '../../src/app/navigation/routes';
import { ChatScreen } from '../../src/chat/ChatScreen';
import { SectionedMultiSelect } from '../../src/Components/SectionedMultiSelect';
import { EditProfileScreen } from '../../src/profile/EditProfileScreen';
import { type AppServer, freshStart } from '../appServer';
import { chatFakes, preferenceAnswer } from '../chatFakes';
import { profileAnswer, ScriptedServer } from '../profileFakes';

const frame = { x: 0, y: 0, width: 360, height: 640 };
/** A phone with a status bar and a three-button navigation bar. */
const PHONE: Metrics = { frame, insets: { top: 24, bottom: 48, left: 0, right: 0 } };
/** A browser window. */
const BROWSER: Metrics = { frame, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

let server: AppServer | undefined;

afterEach(() => {
  server?.restore();
  server = undefined;
  jest.restoreAllMocks();
});

async function show(metrics: Metrics, node: ReactElement) {
  await render(<SafeAreaProvider initialMetrics={metrics}>{node}</SafeAreaProvider>);
}

const Stack = createNativeStackNavigator<MainStackParamList>();

async function openEditor(metrics: Metrics) {
  const profile = new ScriptedServer();
  await show(
    metrics,
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="EditProfile">
          {(props) => <EditProfileScreen {...props} deps={{ send: profile.send }} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(() => profile.requests[0].answer(profileAnswer()));
  await screen.findByRole('button', { name: 'Update Profile' });
}

async function openForm(metrics: Metrics) {
  const made = chatFakes();
  await show(metrics, <ChatScreen deps={made.deps} />);
  await act(() => made.server.reply('get_user_preference', preferenceAnswer()));
  await screen.findByText('YOUR PREFERENCE');
}

/** Home in the drawer, as after sign-in; the permission dialogs stay open, so nothing is sent. */
async function openHome(metrics: Metrics) {
  server = await freshStart();
  await show(
    metrics,
    // Named as in the app, where the main branch is the root's "Home".
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={MainBranch} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByRole('link', { name: 'Terms & Conditions' });
}

async function openChoices(metrics: Metrics) {
  await show(
    metrics,
    <SectionedMultiSelect
      items={[{ id: 1, title: 'Races', children: [{ id: 2, title: 'Asian' }] }]}
      selectedItems={[]}
      onSelectedItemsChange={() => undefined}
      selectText="Choose Race..."
      accessibilityLabel="Race"
    />,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Race: Choose Race...' }));
  await screen.findByRole('checkbox', { name: 'Asian' });
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

type Open = (metrics: Metrics) => Promise<void>;

// Each bar, with its padding in a browser and on the phone above.
const BARS: [string, Open, string, object, object][] = [
  [
    "the editor's action area",
    openEditor,
    'edit-profile-actions',
    { paddingBottom: 12 },
    { paddingBottom: 60 },
  ],
  [
    "the chat form's buttons",
    openForm,
    'preference-form',
    { marginBottom: 10 },
    { marginBottom: 58 },
  ],
  ["home's terms link", openHome, 'home-content', { paddingBottom: 0 }, { paddingBottom: 48 }],
  ['the drawer footer', openHome, 'drawer-footer', { paddingBottom: 16 }, { paddingBottom: 64 }],
  ['the drawer heading', openHome, 'drawer-heading', { paddingTop: 40 }, { paddingTop: 44 }],
  [
    'the choice list',
    openChoices,
    'choice-list-backdrop',
    { paddingTop: 20, paddingBottom: 20 },
    { paddingTop: 44, paddingBottom: 68 },
  ],
];

test.each(BARS)(
  '%s keeps clear of the system bars',
  async (_name, open, testID, browser, phone) => {
    await open(BROWSER);
    expect(styleOf(testID)).toMatchObject(browser);
    await screen.unmount();
    await open(PHONE);
    expect(styleOf(testID)).toMatchObject(phone);
  },
);

// The keyboard as Android tells it: React Native's event when it appears or goes (which hides the
// editor's action area), and the keyboard library's with the navigation bar translucent, whose
// height runs from the window's bottom edge; a change of height while open comes from the library
// alone, as another keyboardDidShow.
async function keyboard(
  event: 'keyboardDidShow' | 'keyboardDidHide',
  height = 0,
  { resized = false } = {},
) {
  const listeners = jest
    .mocked(KeyboardEvents.addListener)
    .mock.calls.filter(([name]) => name === event)
    .map(([, listener]) => listener);
  await act(async () => {
    if (!resized) {
      DeviceEventEmitter.emit(event, {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY: 640 - height, width: 360, height: height - 48 },
      });
    }
    for (const listener of listeners) {
      listener({
        height,
        duration: 0,
        timestamp: 0,
        target: -1,
        type: 'default',
        appearance: 'light',
      });
    }
  });
}

test('the editor ends its fields above the keyboard, its action area gone until the keyboard goes', async () => {
  await openEditor(PHONE);
  await keyboard('keyboardDidShow', 348);
  expect(screen.queryByRole('button', { name: 'Update Profile' })).not.toBeOnTheScreen();
  expect(styleOf('edit-profile')).toMatchObject({ paddingBottom: 348 });
  // From a text field to the numeric phone field: the keyboard grows while it stays open.
  await keyboard('keyboardDidShow', 402, { resized: true });
  expect(styleOf('edit-profile')).toMatchObject({ paddingBottom: 402 });
  await keyboard('keyboardDidHide');
  expect(screen.getByRole('button', { name: 'Update Profile' })).toBeOnTheScreen();
  expect(styleOf('edit-profile')).toMatchObject({ paddingBottom: 0 });
  expect(styleOf('edit-profile-actions')).toMatchObject({ paddingBottom: 60 });
});

test('the chat form lifts its fields and buttons above the keyboard and back', async () => {
  await openForm(PHONE);
  await keyboard('keyboardDidShow', 348);
  expect(styleOf('preference-form')).toMatchObject({ marginBottom: 358 });
  // A suggestion strip appears over the open keyboard.
  await keyboard('keyboardDidShow', 388, { resized: true });
  expect(styleOf('preference-form')).toMatchObject({ marginBottom: 398 });
  expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
  await keyboard('keyboardDidHide');
  expect(styleOf('preference-form')).toMatchObject({ marginBottom: 58 });
});

test.each([
  ['the profile editor', openEditor, 3],
  ['the chat form', openForm, 1],
])('every text field and picker item on %s has its own colours', async (_name, open, fields) => {
  await open(PHONE);
  const inputs = screen.container.queryAll((node) => node.type === 'TextInput');
  expect(inputs).toHaveLength(fields);
  for (const input of inputs) {
    expect(StyleSheet.flatten(input.props.style).color).toEqual(expect.any(String));
    expect(input.props.placeholderTextColor).toEqual(expect.any(String));
  }
  // Android's picker takes its items, each with its colour, as one list.
  const pickers = screen.container.queryAll((node) => node.type === 'RNCAndroidDialogPicker');
  expect(pickers.length).toBeGreaterThan(0);
  for (const picker of pickers) {
    expect(picker.props.dropdownIconColor).toEqual(expect.any(Number));
    for (const item of picker.props.items) expect(item.color).toEqual(expect.any(Number));
  }
});
