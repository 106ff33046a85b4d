import { ACTIONS } from '../api/actions';
import { GLOBAL } from '../app/global';
import { ScreenRouter } from '../app/navigation/ScreenRouter';
import { StoredSession } from '../app/storedSession';
import { answer, deferred, failure, fakeNavigation, settle } from '../../test/fakes';
import { ScriptedServer } from '../../test/scriptedServer';
import { UNREADABLE_ANSWER_TEXT, type ActionOutcome } from '../api/protocol';
import { LandingController, NOT_A_RECORD_TEXT, UPDATING_DEVICE_TEXT } from './LandingController';

function landing(
  read: () => Promise<string | null>,
  server: ScriptedServer,
  logout = jest.fn(),
  getUniqueId = async () => 'device-7',
) {
  const navigation = fakeNavigation();
  const alert = jest.fn();
  const controller = new LandingController({
    send: server.send,
    alert,
    navigation,
    router: ScreenRouter,
    readSession: read,
    applyIdentity: (record) => StoredSession.applyIdentity(record),
    getUniqueId,
    logout,
  });
  return { controller, navigation, alert, logout };
}

const RECORD = JSON.stringify({ email: 'ann@example.test', fb_id: 10001, plan: 'gold' });

beforeEach(() => {
  GLOBAL.EMAIL = '';
  GLOBAL.FB_ID = '';
});

test.each([
  ['no record', null],
  ['the empty text', ''],
])('%s opens sign-in at once and sends nothing', async (_label, stored) => {
  const server = new ScriptedServer(answer({ status: 'ok' }));
  const { controller, navigation, alert } = landing(async () => stored, server);
  await controller.getStorage();
  expect(navigation.navigate).toHaveBeenCalledWith('Login');
  expect(server.sent).toEqual([]);
  expect(alert).not.toHaveBeenCalled();
});

test('a read that fails shows the problem and stays, sending nothing', async () => {
  const server = new ScriptedServer(answer({ status: 'ok' }));
  const { controller, navigation, alert, logout } = landing(
    () => Promise.reject(new Error('storage unavailable')),
    server,
  );
  await controller.getStorage();
  expect(alert.mock.calls).toEqual([['Some problem: storage unavailable']]);
  expect(server.sent).toEqual([]);
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(logout).not.toHaveBeenCalled();
  expect(controller.getState().err_msg).toBe('');
});

test.each([
  ['a record that is not JSON', '{"email":', /^Some problem: .+/],
  ['a record that is JSON but no user record', '42', `Some problem: ${NOT_A_RECORD_TEXT}`],
  ['a list', '[{"email":"ann@example.test","fb_id":"1"}]', `Some problem: ${NOT_A_RECORD_TEXT}`],
  ['a record without a Facebook id', '{"email":"ann@example.test"}', /not a user record/],
  [
    'a record without an e-mail and a Facebook id',
    JSON.stringify({ email: '', plan: 'gold' }),
    `Some problem: ${NOT_A_RECORD_TEXT}`,
  ],
])('%s shows the problem, is forgotten and sign-in opens', async (_label, stored, shown) => {
  const server = new ScriptedServer(answer({ status: 'ok' }));
  const order: string[] = [];
  const logout = jest.fn(() => void order.push('forgotten'));
  const { controller, navigation, alert } = landing(async () => stored, server, logout);
  alert.mockImplementation(() => void order.push('alert'));
  navigation.navigate.mockImplementation(() => void order.push('sign-in'));
  await controller.getStorage();
  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert.mock.calls[0][0]).toMatch(shown);
  expect(order).toEqual(['alert', 'forgotten', 'sign-in']);
  expect(navigation.navigate.mock.calls).toEqual([['Login']]);
  expect(server.sent).toEqual([]);
  expect(GLOBAL.EMAIL).toBe('');
});

test('an unreadable record whose removal fails at once shows both problems and stays', async () => {
  const logout = jest.fn(() => {
    throw new Error('storage is locked');
  });
  const { controller, navigation, alert } = landing(
    async () => 'not json',
    new ScriptedServer(answer({ status: 'ok' })),
    logout,
  );
  await controller.getStorage();
  expect(alert).toHaveBeenCalledTimes(2);
  expect(alert.mock.calls[1]).toEqual(['Some problem storage is locked']);
  expect(navigation.navigate).not.toHaveBeenCalled();
});

test('a stored session restores the identity, reports the device and opens home', async () => {
  const pending = deferred<ActionOutcome>();
  const server = new ScriptedServer(pending.promise);
  const { controller, navigation, logout } = landing(async () => RECORD, server);
  const done = controller.getStorage();
  await settle();
  expect(controller.getState().err_msg).toBe(UPDATING_DEVICE_TEXT);
  expect(GLOBAL.EMAIL).toBe('ann@example.test');
  expect(GLOBAL.FB_ID).toBe('10001');
  expect(server.sent).toEqual([
    {
      action: ACTIONS.update_device_id,
      fields: [['input_device_id', 'device-7']],
      withIdentity: true,
    },
  ]);
  expect(navigation.navigate).not.toHaveBeenCalled();
  pending.resolve(answer({ status: 'ok', msg: 'Device updated.' }));
  await done;
  expect(navigation.navigate).toHaveBeenCalledWith('Home');
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
  expect(logout).not.toHaveBeenCalled();
});

test('a refused device update says why, signs out and goes on to sign-in', async () => {
  const server = new ScriptedServer(
    answer({ status: 'error', error: 'This sign-in has expired.' }),
  );
  const { controller, navigation, alert, logout } = landing(async () => RECORD, server);
  await controller.getStorage();
  expect(alert.mock.calls).toEqual([['This sign-in has expired.']]);
  expect(logout).toHaveBeenCalledTimes(1);
  expect(navigation.navigate.mock.calls).toEqual([['Login']]);
  expect(controller.getState().err_msg).toBe('');
});

test('a sign-out that fails at once after a refusal shows the problem and stays', async () => {
  const server = new ScriptedServer(answer({ status: 'error' }));
  const logout = jest.fn(() => {
    throw new Error('storage is locked');
  });
  const { controller, navigation, alert } = landing(async () => RECORD, server, logout);
  await controller.getStorage();
  expect(alert.mock.calls).toEqual([
    ['The server could not complete the request.'],
    ['Some problem storage is locked'],
  ]);
  expect(navigation.navigate).not.toHaveBeenCalled();
});

test.each<[string, ActionOutcome, string]>([
  ['a transport failure', failure('Network request failed'), 'Network request failed'],
  ['an answer that is no record', answer([] as never), UNREADABLE_ANSWER_TEXT],
])(
  'after %s of the device update the screen shows why and offers to try again, keeping the record',
  async (_case, failed, shown) => {
    const server = new ScriptedServer(failed, answer({ status: 'ok' }));
    const { controller, navigation, alert, logout } = landing(async () => RECORD, server);
    await controller.getStorage();
    expect(controller.getState()).toEqual({ err_msg: shown, can_retry: true });
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();

    const again = controller.try_again();
    expect(controller.getState().can_retry).toBe(false);
    await again;
    expect(server.sent.map((request) => request.fields)).toEqual([
      [['input_device_id', 'device-7']],
      [['input_device_id', 'device-7']],
    ]);
    expect(server.sent[1].withIdentity).toBe(true);
    expect(navigation.navigate.mock.calls).toEqual([['Home']]);
    expect(logout).not.toHaveBeenCalled();
  },
);

test('a device id that cannot be read shows why and offers to try again', async () => {
  const server = new ScriptedServer(answer({ status: 'ok' }));
  let reads = 0;
  const { controller, navigation } = landing(
    async () => RECORD,
    server,
    jest.fn(),
    async () => {
      reads += 1;
      if (reads === 1) throw new Error('no device id');
      return 'device-7';
    },
  );
  await controller.getStorage();
  expect(controller.getState()).toEqual({ err_msg: 'no device id', can_retry: true });
  expect(server.sent).toEqual([]);
  await controller.try_again();
  expect(server.sent).toHaveLength(1);
  expect(navigation.navigate.mock.calls).toEqual([['Home']]);
});

test.each([
  ['an empty stored session', null, false],
  ['a stored session', RECORD, false],
  ["the device report's ok", RECORD, true],
])('%s that arrives after the screen closed changes nothing and sends nothing', async (...row) => {
  const [, stored, closeWhileReporting] = row;
  const read = deferred<string | null>();
  const report = deferred<ActionOutcome>();
  const server = new ScriptedServer(report.promise);
  const { controller, navigation, alert } = landing(() => read.promise, server);
  const done = controller.getStorage();
  if (closeWhileReporting) {
    read.resolve(stored);
    await settle();
  }
  const [state, sent, identity] = [controller.getState(), server.sent.length, GLOBAL.FB_ID];
  controller.dispose();
  read.resolve(stored);
  report.resolve(answer({ status: 'ok', msg: 'Device updated.' }));
  await done;
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(server.sent.length).toBe(sent);
  expect(controller.getState()).toBe(state);
  expect(GLOBAL.FB_ID).toBe(identity);
  expect(alert).not.toHaveBeenCalled();
});
