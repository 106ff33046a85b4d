import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ACTIONS } from '../api/actions';
import { freshStart, type AppServer } from '../../test/appServer';
import { pressDeviceBack } from '../../test/nativeHeader';
import { App } from './App';
import { navigationRef } from './AppShell';
import { StoredSession } from '../app/storedSession';

let server: AppServer;
let focusEvents: jest.SpyInstance;

// The navigators load after the first frame; their code is compiled here, before any wait.
beforeAll(() => import('./AppShell'));

beforeEach(async () => {
  server = await freshStart();
  focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/** The text of each view a screen reader's focus was sent to, in order. */
function focusedTexts(): string[] {
  return focusEvents.mock.calls.map(([target]) => {
    const props = (target as { props?: { children?: unknown } } | null)?.props;
    return String(props?.children ?? '?');
  });
}

async function enterHome() {
  await StoredSession.write({ email: 'ann@example.test', fb_id: 10001 });
  server.answers[ACTIONS.update_device_id] = { status: 'ok' };
  await render(<App />);
  await screen.findByRole('button', { name: 'Start Chat' });
}

// Runs first: the start screen that the app shows first leaves focus alone.
test('sign-in takes focus to its own heading, having no header', async () => {
  await render(<App />);
  await screen.findByRole('button', { name: 'Login with Facebook' });
  await waitFor(() => expect(focusedTexts()).toEqual(['Tavorin']));
  expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
});

test('each screen that comes into view sends focus to its title, once', async () => {
  await enterHome();
  const moves: [string, () => void | Promise<void>, string][] = [
    ['the chat', () => fireEvent.press(screen.getByRole('button', { name: 'Start Chat' })), 'Chat'],
    ['back', pressDeviceBack, 'Tavorin'],
    [
      'the terms',
      () => fireEvent.press(screen.getByRole('link', { name: 'Terms & Conditions' })),
      'Terms & Privacy',
    ],
    ['back', () => navigationRef.goBack(), 'Tavorin'],
    [
      'help',
      () => fireEvent.press(screen.getByRole('button', { name: 'Help & FAQs' })),
      'Help & FAQ',
    ],
    ['home', () => navigationRef.dispatch(CommonActions.navigate('Home')), 'Tavorin'],
  ];
  for (const [name, move, title] of moves) {
    focusEvents.mockClear();
    await act(async () => {
      await move();
    });
    await screen.findByRole('heading', { name: title });
    expect({ name, focused: focusedTexts() }).toEqual({ name, focused: [title] });
  }
});
