// The screens' requests as the server receives them: the real request function, a real server
// and a real multipart parser.
import type * as LoginModule from '../../src/account/LoginController';
import type * as GlobalModule from '../../src/app/global';
import type * as HomeModule from '../../src/home/HomeController';
import type * as ProtocolModule from '../../src/api/protocol';
import { RecordingServer } from './recordingServer';

const server = new RecordingServer();

let login: typeof LoginModule;
let home: typeof HomeModule;
let protocol: typeof ProtocolModule;
let GLOBAL: typeof GlobalModule.GLOBAL;

beforeAll(async () => {
  await server.start();
  login = require('../../src/account/LoginController');
  home = require('../../src/home/HomeController');
  protocol = require('../../src/api/protocol');
  GLOBAL = require('../../src/app/global').GLOBAL;
});

afterAll(() => server.stop());

beforeEach(() => server.reset());

const unused = () => {
  throw new Error('not used here');
};

test('sign-up sends its six parts in order, the e-mail in lower case', async () => {
  server.answerAlways({ status: 'ok', msg: 'Hi', user_data: { email: 'x@y.z', fb_id: '1' } });
  const controller = new login.LoginController({
    send: protocol.send_action,
    alert: unused,
    navigation: { navigate: () => undefined, dispatch: () => undefined },
    router: { redirect: () => undefined },
    facebook: {
      start: unused,
      logOut: unused,
      setLoginBehavior: unused,
      logInWithPermissions: unused,
      getCurrentAccessToken: unused,
      requestGraph: unused,
    },
    writeSession: async () => undefined,
    applyIdentity: () => undefined,
    sayOnArrival: () => undefined,
  });
  await controller.fb_login({
    id: '10215',
    email: 'Ann.LEE@Example.Test',
    name: 'Ann Lee',
    first_name: 'Ann',
    last_name: 'Lee',
  });
  expect(server.allPairs()).toEqual([
    [
      ['action', 'Zeltrin_Login_Controller::fb_signup_user'],
      ['input_email', 'ann.lee@example.test'],
      ['input_first_name', 'Ann'],
      ['input_last_name', 'Lee'],
      ['input_fb_id', '10215'],
      ['api_request', 'true'],
    ],
  ]);
});

test('a position that cannot be read reports the fallback as decimal text', async () => {
  server.answerAlways({ status: 'ok' });
  GLOBAL.EMAIL = 'ann@example.test';
  GLOBAL.FB_ID = 'dev-ann';
  const controller = new home.HomeController({
    send: protocol.send_action,
    alert: unused,
    navigation: { navigate: unused, dispatch: unused },
    router: { redirect: unused },
    permissions: { requestMultiple: async () => ({}), check: async () => true },
    location: {
      getCurrentPosition: (_success, error) => error({ code: 3, message: 'Timeout expired' }),
    },
  });
  const reported = new Promise<void>((resolve) => {
    const original = controller.update_location.bind(controller);
    controller.update_location = () => original().then(resolve);
  });
  await controller.request_permissions();
  await reported;
  expect(server.allPairs()).toEqual([
    [
      ['action', 'Zeltrin_Profile_Controller::update_location'],
      ['input_email', 'ann@example.test'],
      ['input_fb_id', 'dev-ann'],
      ['api_request', 'true'],
      ['input_lat', '34.06972'],
      ['input_lng', '-118.056335'],
    ],
  ]);
});
