import { ACTIONS } from '../api/actions';
import { WAIT_TEXT } from '../app/text';
import {
  ALL_FIELDS_REQUIRED,
  DATE_REQUIRED,
  EditProfileController,
  NO_FORM_META_FAULT,
  type EditProfileState,
} from './EditProfileController';
import { NO_DATA_FAULT, NO_USER_INFO_FAULT } from '../api/answers';
import {
  FakeKeyboard,
  profileAnswer,
  ScriptedServer,
  type ScriptedRequest,
} from '../../test/profileFakes';

function openEditor() {
  const server = new ScriptedServer();
  const alert = jest.fn();
  const keyboard = new FakeKeyboard();
  // One log of the moves, so the order of going back and reloading shows.
  const moves: string[] = [];
  const navigation = { goBack: jest.fn(() => moves.push('back')) };
  const onSelect = jest.fn((result: { reload: boolean }) => moves.push(`reload:${result.reload}`));
  const controller = new EditProfileController({
    send: server.send,
    alert,
    navigation,
    keyboard,
    onSelect,
  });
  controller.open();
  return { server, alert, keyboard, navigation, onSelect, moves, controller };
}

async function loadedEditor(data?: Record<string, unknown>) {
  const editor = openEditor();
  await editor.server.last.answer(profileAnswer(data));
  return editor;
}

function fill(controller: EditProfileController, patch: Partial<EditProfileState>) {
  controller.setState(patch);
}

test('opening listens to the keyboard, then loads the form with the values as sent', async () => {
  const { server, keyboard, controller } = openEditor();
  expect(keyboard.count()).toBe(2);
  expect(server.last).toMatchObject({
    action: ACTIONS.get_profile_info,
    fields: [],
    withIdentity: true,
  });
  expect(controller.getState().loaded).toBe(false);

  await server.last.answer(profileAnswer());
  expect(controller.getState()).toMatchObject({
    loaded: true,
    first_name: 'Ann',
    last_name: 'Tester',
    email: 'ann@example.test',
    dob: '1990-01-05',
    gender: 'Female',
    phone: '5551234',
    race: 7,
    religion: '3',
    std: '1',
    race_list: [
      { id: 6, title: 'Black' },
      { id: 7, title: 'Asian' },
    ],
    religion_list: [
      { id: '3', title: 'Buddhist' },
      { id: '4', title: 'Christian' },
    ],
    std_list: [
      { id: '1', title: 'None' },
      { id: '2', title: 'Herpes' },
    ],
    err_msg: '',
  });
});

test.each<[string, (request: ScriptedRequest) => Promise<void>, string]>([
  ['a refusal', (r) => r.answer({ status: 'error', error: 'Not allowed' }), 'Not allowed'],
  ['a transport failure', (r) => r.fail('Network request failed'), 'Network request failed'],
  ['an ok answer without data', (r) => r.answer({ status: 'ok', data: null }), NO_DATA_FAULT],
  ['no user_info', (r) => r.answer(profileAnswer({ user_info: null })), NO_USER_INFO_FAULT],
  ['no form_meta', (r) => r.answer(profileAnswer({ form_meta: undefined })), NO_FORM_META_FAULT],
])('a load ending in %s shows its alert and stays waiting', async (_case, respond, message) => {
  const { server, alert, controller } = openEditor();
  await respond(server.last);
  expect(alert).toHaveBeenCalledWith(message);
  expect(controller.getState().loaded).toBe(false);
});

test('a list missing from form_meta leaves its picker empty and its id is sent back as held', async () => {
  const { server, controller } = await loadedEditor({
    form_meta: { race: [{ id: 6, title: 'Black' }], std: 'not a list' },
  });
  expect(controller.getState()).toMatchObject({
    loaded: true,
    religion_list: [],
    std_list: [],
    religion: '3',
    std: '1',
  });
  void controller.update_user_profile();
  expect(server.last.fields).toEqual(
    expect.arrayContaining([
      ['input_race', 7],
      ['input_religion', '3'],
      ['input_std', '1'],
    ]),
  );
});

test.each<[string, Partial<EditProfileState>, string | null]>([
  [
    'every field empty',
    { first_name: '', last_name: '', dob: '', phone: '', gender: '' },
    DATE_REQUIRED,
  ],
  ['a date that names no real day', { dob: '2001-02-30' }, DATE_REQUIRED],
  ['a date in another form', { dob: '05/01/1990' }, DATE_REQUIRED],
  ['an empty first name', { first_name: '' }, ALL_FIELDS_REQUIRED],
  ['an empty last name', { last_name: '' }, ALL_FIELDS_REQUIRED],
  ['names of blanks', { first_name: '  ', last_name: ' ' }, null],
  [
    'an empty phone, gender and ids',
    { phone: '', gender: '', race: '', religion: '', std: '' },
    null,
  ],
  ['a leap day far ahead', { dob: '2400-02-29' }, null],
  ['a date with a time of day, as a server writes it', { dob: '1990-01-05 00:00:00' }, null],
  ['a date without leading zeros', { dob: '1990-1-5' }, null],
  ['a year before 100', { dob: '0050-03-01' }, null],
  ['a time of day on a day that does not exist', { dob: '1990-02-30 00:00:00' }, DATE_REQUIRED],
  ['a month 13', { dob: '1990-13-01' }, DATE_REQUIRED],
])('with %s the checks answer %p', async (_case, patch, message) => {
  const { server, alert, controller } = await loadedEditor();
  fill(controller, { ...patch, err_msg: 'earlier' });
  void controller.update_user_profile();
  if (message === null) {
    expect(alert).not.toHaveBeenCalled();
    expect(server.last.action).toBe(ACTIONS.update_user_profile);
    expect(controller.getState().err_msg).toBe(WAIT_TEXT);
  } else {
    expect(alert.mock.calls).toEqual([[message]]);
    expect(server.requests).toHaveLength(1);
    expect(controller.getState()).toMatchObject({ ...patch, err_msg: 'earlier' });
  }
});

test('the save sends the fields in order, exactly as held, and never the e-mail', async () => {
  const { server, controller } = await loadedEditor();
  fill(controller, { first_name: ' Ann ', phone: '', race: 6, email: 'changed@example.test' });
  void controller.update_user_profile();
  expect(server.last).toMatchObject({ action: ACTIONS.update_user_profile, withIdentity: true });
  expect(server.last.fields).toEqual([
    ['input_first_name', ' Ann '],
    ['input_last_name', 'Tester'],
    ['input_gender', 'Female'],
    ['input_dob', '1990-01-05'],
    ['input_phone', ''],
    ['input_race', 6],
    ['input_religion', '3'],
    ['input_std', '1'],
  ]);
});

test.each([
  ['its message', { msg: 'Profile updated successfully.' }, 'Profile updated successfully.'],
  ['no message', {}, ''],
  ['a message that is no text', { msg: { text: 'x' } }, ''],
])(
  'an ok save with %s alerts the message exactly, goes back, then asks the view to reload once',
  async (_case, answer, shown) => {
    const { server, alert, moves, onSelect, controller } = await loadedEditor();
    void controller.update_user_profile();
    expect(controller.getState().err_msg).toBe(WAIT_TEXT);
    await server.last.answer({ status: 'ok', ...answer });
    expect(alert.mock.calls).toEqual([[shown]]);
    expect(moves).toEqual(['back', 'reload:true']);
    expect(onSelect).toHaveBeenCalledTimes(1);
  },
);

test('a refusal shows in the message line only and keeps the input', async () => {
  const { server, alert, navigation, onSelect, controller } = await loadedEditor();
  fill(controller, { first_name: 'Annie' });
  void controller.update_user_profile();
  await server.last.answer({ status: 'error', error: 'The name is taken.' });
  expect(controller.getState()).toMatchObject({
    err_msg: 'The name is taken.',
    first_name: 'Annie',
  });
  expect(alert).not.toHaveBeenCalled();
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(onSelect).not.toHaveBeenCalled();
});

test('a transport failure shows in an alert and in the message line', async () => {
  const { server, alert, navigation, controller } = await loadedEditor();
  void controller.update_user_profile();
  await server.last.fail('Network request failed');
  expect(alert.mock.calls).toEqual([['Network request failed']]);
  expect(controller.getState().err_msg).toBe('Network request failed');
  expect(navigation.goBack).not.toHaveBeenCalled();
});

test.each([
  // The editor is still on screen while the stack moves back, so the second answer finds it open.
  ['while the editor is still going back', false],
  ['after the editor closed', true],
])(
  'two quick saves each send; a second ok %s shows its alert, reloads again but goes back no further',
  async (_when, closedBetween) => {
    const { server, alert, moves, controller } = await loadedEditor();
    void controller.update_user_profile();
    void controller.update_user_profile();
    const [first, second] = server.requests.slice(1);
    await first.answer({ status: 'ok', msg: 'Saved once.' });
    if (closedBetween) controller.dispose();
    await second.answer({ status: 'ok', msg: 'Saved twice.' });
    expect(alert.mock.calls).toEqual([['Saved once.'], ['Saved twice.']]);
    expect(moves).toEqual(['back', 'reload:true', 'reload:true']);
  },
);

test('an ok answer after the editor closed shows its alert and only reloads the view: the stack is not moved', async () => {
  const { server, alert, moves, controller } = await loadedEditor();
  void controller.update_user_profile();
  controller.dispose();
  await server.last.answer({ status: 'ok', msg: 'Saved late.' });
  expect(moves).toEqual(['reload:true']);
  expect(alert.mock.calls).toEqual([['Saved late.']]);
});

test.each<[string, (request: ScriptedRequest) => Promise<void>, string]>([
  [
    'a refusal',
    (request) => request.answer({ status: 'error', error: 'No such user.' }),
    'No such user.',
  ],
  ['a lost request', (request) => request.fail('Network request failed'), 'Network request failed'],
  [
    'an answer without the lists',
    (request) => request.answer(profileAnswer({ form_meta: undefined })),
    NO_FORM_META_FAULT,
  ],
])(
  '%s to the load after the user went back still shows its alert, once',
  async (_label, answerWith, shown) => {
    const { server, alert, moves, controller } = openEditor();
    controller.dispose();
    await answerWith(server.last);
    expect(alert.mock.calls).toEqual([[shown]]);
    expect(moves).toEqual([]);
    expect(controller.getState().loaded).toBe(false);
  },
);

test('the keyboard hides the action area and brings it back; closing removes both listeners', async () => {
  const { keyboard, controller } = await loadedEditor();
  fill(controller, { first_name: 'Annie', err_msg: 'kept' });
  keyboard.emit('keyboardDidShow');
  expect(controller.getState()).toMatchObject({ hide_action_buttons: true, err_msg: 'kept' });
  keyboard.emit('keyboardDidHide');
  expect(controller.getState()).toMatchObject({ hide_action_buttons: false, first_name: 'Annie' });
  controller.dispose();
  expect(keyboard.count()).toBe(0);
});
