import { ACTIONS } from '../api/actions';
import { NO_DATA_FAULT, NO_USER_INFO_FAULT } from '../api/answers';
import { INITIAL_PROFILE_STATE, profileRows, ProfileController } from './ProfileController';
import { profileAnswer, ScriptedServer, type ScriptedRequest } from '../../test/profileFakes';

function openProfile() {
  const server = new ScriptedServer();
  const alert = jest.fn();
  const navigation = { navigate: jest.fn() };
  const controller = new ProfileController({ send: server.send, alert, navigation });
  void controller.get_profile_info();
  return { server, alert, navigation, controller };
}

const rows = (controller: ProfileController) =>
  Object.fromEntries(profileRows(controller.getState()));

test('the first ok answer fills the eight rows with the values as sent', async () => {
  const { server, controller, alert } = openProfile();
  expect(server.requests).toHaveLength(1);
  expect(server.last).toMatchObject({
    action: ACTIONS.get_profile_info,
    fields: [],
    withIdentity: true,
  });
  expect(controller.getState().loaded).toBe(false);

  await server.last.answer(profileAnswer());
  expect(controller.getState().loaded).toBe(true);
  expect(profileRows(controller.getState())).toEqual([
    ['Full Name', 'Ann Tester'],
    ['Email', 'ann@example.test'],
    ['Date of Birth', '1990-01-05'],
    ['Gender', 'Female'],
    ['Phone', '5551234'],
    // The display texts, not the ids and not the option lists.
    ['Race', 'Asian'],
    ['Religion', 'Buddhist'],
    ["STD's", 'None'],
  ]);
  expect(alert).not.toHaveBeenCalled();
});

test.each([
  ['an empty first name', { first_name: '' }, ' Tester'],
  ['both names empty', { first_name: '', last_name: '' }, ' '],
  ['null names', { first_name: null, last_name: null }, ' '],
  ['names left out', { first_name: undefined, last_name: undefined }, ' '],
])('with %s the full name is first, one blank, last', async (_case, names, fullName) => {
  const { server, controller } = openProfile();
  await server.last.answer(profileAnswer(names));
  expect(rows(controller)['Full Name']).toBe(fullName);
});

test('a key missing from user_info or null there leaves its row empty', async () => {
  const { server, controller } = openProfile();
  await server.last.answer(profileAnswer({ user_info: { dob: null, phone: 5551234, race_id: 7 } }));
  expect(rows(controller)).toMatchObject({
    'Date of Birth': '',
    Gender: '',
    Phone: '5551234',
    Race: '',
  });
});

describe.each([
  [
    'a refusal',
    (r: ScriptedRequest) => r.answer({ status: 'error', error: 'Not allowed' }),
    'Not allowed',
  ],
  [
    'a transport failure',
    (r: ScriptedRequest) => r.fail('Network request failed'),
    'Network request failed',
  ],
  ['an ok answer without data', (r: ScriptedRequest) => r.answer({ status: 'ok' }), NO_DATA_FAULT],
  [
    'an ok answer with null data',
    (r: ScriptedRequest) => r.answer({ status: 'ok', data: null }),
    NO_DATA_FAULT,
  ],
  [
    'an ok answer without user_info',
    (r: ScriptedRequest) => r.answer(profileAnswer({ user_info: undefined })),
    NO_USER_INFO_FAULT,
  ],
  [
    'an ok answer with null user_info',
    (r: ScriptedRequest) => r.answer(profileAnswer({ user_info: null })),
    NO_USER_INFO_FAULT,
  ],
])('%s', (_case, respond, message) => {
  test('on the first load shows its alert and stays waiting', async () => {
    const { server, controller, alert } = openProfile();
    await respond(server.last);
    expect(alert).toHaveBeenCalledWith(message);
    expect(controller.getState().loaded).toBe(false);
  });

  test('on a reload shows its alert and keeps the values', async () => {
    const { server, controller, alert } = openProfile();
    await server.last.answer(profileAnswer());
    controller.onSelect({ reload: true });
    await respond(server.last);
    expect(alert).toHaveBeenCalledWith(message);
    expect(rows(controller)['Full Name']).toBe('Ann Tester');
  });
});

test('Edit Profile opens the editor with the reload callback, which loads exactly once', async () => {
  const { server, controller, navigation } = openProfile();
  await server.last.answer(profileAnswer());
  controller.goto_edit();
  expect(navigation.navigate).toHaveBeenCalledWith('EditProfile', {
    onSelect: controller.onSelect,
  });
  expect(server.requests).toHaveLength(1);

  const { onSelect } = navigation.navigate.mock.calls[0][1];
  onSelect({ reload: true });
  expect(server.requests).toHaveLength(2);
  // The old values stay until the new answer comes.
  expect(controller.getState().loaded).toBe(true);
  expect(rows(controller)['Full Name']).toBe('Ann Tester');
  await server.last.answer(profileAnswer({ first_name: 'Annie' }));
  expect(rows(controller)['Full Name']).toBe('Annie Tester');
});

test('when the newer of two loads answers first, the older answer after it is ignored', async () => {
  const { server, controller } = openProfile();
  controller.onSelect({ reload: true });
  await server.requests[1].answer(profileAnswer({ first_name: 'New' }));
  await server.requests[0].answer(profileAnswer({ first_name: 'Old' }));
  expect(rows(controller)['Full Name']).toBe('New Tester');
});

test('an older answer that arrives first shows until the newer one comes', async () => {
  const { server, controller } = openProfile();
  controller.onSelect({ reload: true });
  await server.requests[0].answer(profileAnswer({ first_name: 'Old' }));
  expect(rows(controller)['Full Name']).toBe('Old Tester');
  await server.requests[1].answer(profileAnswer({ first_name: 'New' }));
  expect(rows(controller)['Full Name']).toBe('New Tester');
});

test('after the screen closed an ok answer changes nothing; a failure still shows its alert, once', async () => {
  const { server, controller, alert, navigation } = openProfile();
  controller.onSelect({ reload: true });
  controller.dispose();
  await server.requests[0].answer(profileAnswer());
  expect(controller.getState().loaded).toBe(false);
  await server.requests[1].answer({ status: 'error', error: 'Gone' });
  expect(alert.mock.calls).toEqual([['Gone']]);
  expect(controller.getState()).toEqual(INITIAL_PROFILE_STATE);
  expect(navigation.navigate).not.toHaveBeenCalled();
});
