import { ACTIONS } from '../api/actions';
import { NO_USER_RECORD_TEXT, type UserData } from '../api/answers';
import type { ActionOutcome } from '../api/protocol';
import { GLOBAL } from '../app/global';
import { ScreenRouter } from '../app/navigation/ScreenRouter';
import { StoredSession } from '../app/storedSession';
import { WAIT_TEXT } from '../app/text';
import type { FacebookKit, FacebookProfile, LoginResult } from '../platform/facebook/types';
import { answer, deferred, failure, fakeNavigation, settle } from '../../test/fakes';
import { ScriptedServer } from '../../test/scriptedServer';
import { CANCELLED_TEXT, EMAIL_REQUIRED_TEXT, LoginController } from './LoginController';

const PROFILE: FacebookProfile = {
  id: 'fb-77',
  email: 'Ann.Lee@Example.test',
  name: 'Ann Lee',
  first_name: 'Ann',
  last_name: 'Lee',
};
const USER_DATA = { id: 5, email: 'ann.lee@example.test', fb_id: 'fb-77', plan: 'gold' };
const OK = answer({ status: 'ok', msg: 'Registered successfully.', user_data: USER_DATA });

interface KitScript {
  native?: LoginResult | Error;
  web?: LoginResult | Error;
  token?: string | null;
  graph?: FacebookProfile | Error;
}

const GRANTED: LoginResult = {
  isCancelled: false,
  grantedPermissions: ['public_profile', 'email'],
};

/** The Facebook kit, scripted per login behaviour; `log` records each call in order. */
function facebookKit(script: KitScript, log: string[]): FacebookKit {
  let behaviour = '';
  return {
    start: () => log.push('start'),
    logOut: () => log.push('logOut'),
    setLoginBehavior: (next) => {
      behaviour = next;
    },
    logInWithPermissions: async (permissions) => {
      log.push(`login ${behaviour} ${permissions.join(',')}`);
      const outcome = (behaviour === 'NATIVE_ONLY' ? script.native : script.web) ?? GRANTED;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    getCurrentAccessToken: async () => {
      const token = script.token === undefined ? 'token-1' : script.token;
      return token === null ? null : { accessToken: token };
    },
    requestGraph: (path, accessToken, parameters, callback) => {
      log.push(`graph ${path} ${accessToken} ${parameters.fields}`);
      const graph = script.graph ?? PROFILE;
      setTimeout(() => (graph instanceof Error ? callback(graph) : callback(null, graph)), 0);
    },
  };
}

function login(
  script: KitScript,
  outcomes: (ActionOutcome | Promise<ActionOutcome>)[] = [OK],
  writeSession: (record: UserData) => Promise<void> = (record) => StoredSession.write(record),
) {
  const log: string[] = [];
  const navigation = fakeNavigation();
  navigation.navigate.mockImplementation((route: string) => log.push(`navigate ${route}`));
  const alert = jest.fn((text: string) => log.push(`alert ${text}`));
  const server = new ScriptedServer(...outcomes);
  const controller = new LoginController({
    send: server.send,
    alert,
    navigation,
    router: ScreenRouter,
    facebook: facebookKit(script, log),
    writeSession: async (record) => {
      log.push('write');
      await writeSession(record);
    },
    applyIdentity: (record) => {
      log.push(`identity ${String(record.email)}`);
      StoredSession.applyIdentity(record);
    },
    sayOnArrival: (text) => log.push(`say on arrival ${text}`),
  });
  return { controller, log, alert, server, navigation };
}

beforeEach(() => {
  GLOBAL.EMAIL = '';
  GLOBAL.FB_ID = '';
});

test('opening the screen logs Facebook out; a second try goes back without a log-out', async () => {
  const { controller, log } = login({}, [answer({ status: 'error', error: 'Not now.' })]);
  controller.open();
  await controller.do_login();
  await controller.do_login();
  expect(log.filter((entry) => entry === 'logOut' || entry.startsWith('login'))).toEqual([
    'logOut',
    'login NATIVE_ONLY public_profile,email',
    'login NATIVE_ONLY public_profile,email',
  ]);
});

test('the Facebook SDK starts only when the user asks to sign in, before each login', async () => {
  const { controller, log } = login({ native: new Error('no Facebook app') });
  controller.open();
  expect(log).toEqual(['logOut']);
  await controller.do_login();
  expect(log.filter((entry) => entry === 'start' || entry.startsWith('login'))).toEqual([
    'start',
    'login NATIVE_ONLY public_profile,email',
    'login WEB_ONLY public_profile,email',
  ]);
});

test.each<[string, KitScript, string[]]>([
  [
    'the native login fails: the web login follows and goes on',
    { native: new Error('no Facebook app') },
    ['login NATIVE_ONLY public_profile,email', 'login WEB_ONLY public_profile,email'],
  ],
  ['the native login works: no web login', {}, ['login NATIVE_ONLY public_profile,email']],
])('%s', async (_label, script, attempts) => {
  const { controller, log, server } = login(script);
  await controller.do_login();
  expect(log.filter((entry) => entry.startsWith('login'))).toEqual(attempts);
  expect(log).toContain('graph /me token-1 id,email,name,first_name,last_name');
  expect(server.sent).toHaveLength(1);
});

test.each<[string, KitScript, string | null]>([
  [
    'both logins fail',
    { native: new Error('no app'), web: new Error('dialog failed') },
    'dialog failed',
  ],
  [
    'the login is cancelled, with no web login after it',
    { native: { isCancelled: true } },
    CANCELLED_TEXT,
  ],
  [
    'the e-mail permission is declined',
    { native: { isCancelled: false, grantedPermissions: ['public_profile'] } },
    EMAIL_REQUIRED_TEXT,
  ],
  [
    'the profile request fails',
    { graph: new Error('Graph is down') },
    'Error fetching data: Graph is down',
  ],
  ['no access token is at hand', { token: null }, null],
  ['the profile has no e-mail', { graph: { ...PROFILE, email: undefined } }, null],
])('%s: the run ends, sending nothing', async (_label, script, shown) => {
  const { controller, log, alert, server } = login(script);
  controller.setState({ err_msg: 'earlier text' });
  await controller.do_login();
  expect(alert.mock.calls).toEqual(shown === null ? [] : [[shown]]);
  expect(server.sent).toEqual([]);
  expect(controller.getState().err_msg).toBe('earlier text');
  if (shown === CANCELLED_TEXT) expect(log.filter((e) => e.startsWith('login'))).toHaveLength(1);
});

test('a sign-up sends the profile in its own order with the e-mail in lower case', async () => {
  const pending = deferred<ActionOutcome>();
  const { controller, server } = login({}, [pending.promise]);
  const done = controller.do_login();
  await settle();
  await settle();
  expect(controller.getState().err_msg).toBe(WAIT_TEXT);
  expect(server.sent).toEqual([
    {
      action: ACTIONS.fb_signup_user,
      fields: [
        ['input_email', 'ann.lee@example.test'],
        ['input_first_name', 'Ann'],
        ['input_last_name', 'Lee'],
        ['input_fb_id', 'fb-77'],
        ['api_request', true],
      ],
      withIdentity: false,
    },
  ]);
  pending.resolve(OK);
  await done;
});

test('an "ok" sign-up stores the whole record, then fills the identity, then opens home', async () => {
  const { controller, log } = login({ graph: { ...PROFILE, email: 'ANN@FACEBOOK.TEST' } });
  await controller.do_login();
  expect(log.slice(-3)).toEqual(['write', 'identity ann.lee@example.test', 'navigate Home']);
  expect(controller.getState().err_msg).toBe('Registered successfully.');
  expect(JSON.parse((await StoredSession.read()) ?? '')).toEqual(USER_DATA);
  // The identity is the server's record, not the Facebook profile.
  expect(GLOBAL.EMAIL).toBe('ann.lee@example.test');
  expect(GLOBAL.FB_ID).toBe('fb-77');
});

test.each<[string, ActionOutcome, string]>([
  ['a refused sign-up', answer({ status: 'error', error: 'Account blocked.' }), 'Account blocked.'],
  ['a transport failure', failure('Network request failed'), 'Network request failed'],
  ['an "ok" without a user record', answer({ status: 'ok', msg: 'Hi' }), NO_USER_RECORD_TEXT],
  [
    'an "ok" whose record lacks the Facebook id',
    answer({ status: 'ok', msg: 'Hi', user_data: { email: 'ann@example.test' } }),
    NO_USER_RECORD_TEXT,
  ],
  [
    'an "ok" whose record is not an object',
    answer({ status: 'ok', msg: 'Hi', user_data: 'ann' }),
    NO_USER_RECORD_TEXT,
  ],
])('%s shows its text in the message line and signs nobody in', async (_label, outcome, shown) => {
  const { controller, log, alert } = login({}, [outcome]);
  await controller.do_login();
  expect(controller.getState().err_msg).toBe(shown);
  expect(alert).not.toHaveBeenCalled();
  expect(log).not.toContain('write');
  expect(log.some((entry) => entry.startsWith('navigate'))).toBe(false);
  expect(GLOBAL.EMAIL).toBe('');
});

test('a store that fails shows the problem; nobody is signed in and the line no longer says so', async () => {
  const { controller, log, alert } = login({}, [OK], () => Promise.reject(new Error('disk full')));
  await controller.do_login();
  expect(alert.mock.calls).toEqual([['some problem disk full']]);
  expect(log.some((entry) => entry.startsWith('identity') || entry.startsWith('navigate'))).toBe(
    false,
  );
  expect(GLOBAL.EMAIL).toBe('');
  expect(GLOBAL.FB_ID).toBe('');
  expect(controller.getState().err_msg).toBe('');
  // Nothing is left for a home that does not open.
  expect(log.filter((entry) => entry.startsWith('say'))).toEqual([
    'say on arrival Registered successfully.',
    'say on arrival ',
  ]);
});

test.each([
  ['the sign-up answer', 'answer'],
  ['the end of the session write', 'write'],
])('%s that arrives after the screen closed opens nothing and sends nothing', async (...row) => {
  const [, closeBefore] = row;
  const signUp = deferred<ActionOutcome>();
  const written = deferred<void>();
  const { controller, log, server } = login({}, [signUp.promise], (record) =>
    StoredSession.write(record).then(() => written.promise),
  );
  const done = controller.do_login();
  await settle();
  if (closeBefore === 'write') {
    signUp.resolve(OK);
    await settle();
  }
  controller.dispose();
  signUp.resolve(OK);
  written.resolve();
  await done;
  expect(log.some((entry) => entry.startsWith('navigate'))).toBe(false);
  expect(server.sent.map((request) => request.action)).toEqual([ACTIONS.fb_signup_user]);
});
