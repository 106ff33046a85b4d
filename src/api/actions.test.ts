import type { NavigationHandle } from '../app/navigation/ScreenRouter';
import { ScreenRouter } from '../app/navigation/ScreenRouter';
import { ACTION_TABLE, ACTIONS, type ActionKey } from './actions';
import type { Call } from './call';

test('each entry sends the server method it is named after, with the identity but for sign-up', () => {
  for (const key of Object.keys(ACTIONS) as ActionKey[]) {
    const entry = ACTION_TABLE[key];
    expect(entry.name).toMatch(
      new RegExp(`^Zeltrin_(Login|Profile|VideoChat)_Controller::${key}$`),
    );
    expect(entry.withIdentity).toBe(key !== 'fb_signup_user');
  }
});

// Never run: each marked line must fail the typecheck, so a misspelt field, a wrong value type,
// a field out of order, an unknown action and an unknown route name cannot be written.
export function typecheckOnly(call: Call, navigation: NavigationHandle): void {
  void call('update_session_status', [
    ['input_call_id', 41],
    ['input_status', '3'],
    // @ts-expect-error a misspelt field name
    ['input_seconds_consume', 4],
  ]);
  // @ts-expect-error a number where the device id is text
  void call('update_device_id', [['input_device_id', 7]]);
  void call('update_location', [
    // @ts-expect-error the fields out of order
    ['input_lng', 1],
    // @ts-expect-error the fields out of order
    ['input_lat', 2],
  ]);
  // @ts-expect-error a field the action does not take
  void call('init_chat', [['input_call_id', 41]]);
  // @ts-expect-error an action the server does not have
  void call('end_chat', []);
  // @ts-expect-error a route that does not exist
  navigation.navigate('Logn');
  // @ts-expect-error a route that does not exist
  ScreenRouter.redirect('Chats', navigation);
}
