import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as ProtocolModule from '../../src/api/protocol';
import type * as ActionsModule from '../../src/api/actions';
import type * as GlobalModule from '../../src/app/global';
import { RecordingServer, type Received } from './recordingServer';

const server = new RecordingServer();

let protocol: typeof ProtocolModule;
let ACTIONS: typeof ActionsModule.ACTIONS;
let GLOBAL: typeof GlobalModule.GLOBAL;
let port: number;

beforeAll(async () => {
  await server.start();
  port = server.port;
  protocol = require('../../src/api/protocol');
  ACTIONS = require('../../src/api/actions').ACTIONS;
  GLOBAL = require('../../src/app/global').GLOBAL;
});

afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  GLOBAL.EMAIL = 'ann@example.test';
  GLOBAL.FB_ID = '10001';
});

const pairs = (request: Received) => request.parts.map((part) => [part.name, part.value]);

test('an identity action sends action, identity, then its own fields as plain text parts', async () => {
  const outcome = await protocol.send_action(
    ACTIONS.update_location,
    [
      ['input_lat', 34.06972],
      ['input_lng', -118.056335],
    ],
    true,
  );
  expect(outcome).toEqual({ kind: 'answer', response: { status: 'ok' } });
  const [request] = server.received;
  expect(request.method).toBe('POST');
  expect(request.headers.accept).toBe('application/json');
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=.+/);
  expect(pairs(request)).toEqual([
    ['action', 'Zeltrin_Profile_Controller::update_location'],
    ['input_email', 'ann@example.test'],
    ['input_fb_id', '10001'],
    ['api_request', 'true'],
    ['input_lat', '34.06972'],
    ['input_lng', '-118.056335'],
  ]);
  for (const part of request.parts) {
    expect(part.filename).toBeUndefined();
    expect(part.mimeType).toBe('text/plain');
  }
});

test('sign-up carries its identity as own fields, in its own order', async () => {
  GLOBAL.EMAIL = '';
  GLOBAL.FB_ID = '';
  await protocol.send_action(
    ACTIONS.fb_signup_user,
    [
      ['input_email', 'ann@example.test'],
      ['input_first_name', 'Ann'],
      ['input_last_name', 'Lee'],
      ['input_fb_id', '10001'],
      ['api_request', true],
    ],
    false,
  );
  expect(pairs(server.received[0])).toEqual([
    ['action', 'Zeltrin_Login_Controller::fb_signup_user'],
    ['input_email', 'ann@example.test'],
    ['input_first_name', 'Ann'],
    ['input_last_name', 'Lee'],
    ['input_fb_id', '10001'],
    ['api_request', 'true'],
  ]);
});

test('lists repeat their field per element, an empty list adds nothing, empty text still goes', async () => {
  GLOBAL.EMAIL = '';
  await protocol.send_action(
    ACTIONS.update_user_preference,
    [
      ['input_age_min', 18],
      ['input_age_max', 0],
      ['input_distance', ''],
      ['input_race[]', [3, '1', 7]],
      ['input_religion[]', []],
      ['input_std[]', ['1']],
    ],
    true,
  );
  expect(pairs(server.received[0])).toEqual([
    ['action', 'Zeltrin_Profile_Controller::update_user_preference'],
    ['input_email', ''],
    ['input_fb_id', '10001'],
    ['api_request', 'true'],
    ['input_age_min', '18'],
    ['input_age_max', '0'],
    ['input_distance', ''],
    ['input_race[]', '3'],
    ['input_race[]', '1'],
    ['input_race[]', '7'],
    ['input_std[]', '1'],
  ]);
});

test('every action goes to the same address, with its name only in the body', async () => {
  const names = Object.values(ACTIONS);
  for (const name of names) await protocol.send_action(name, [], true);
  expect(GLOBAL.REQUEST_URL).toBe(`http://127.0.0.1:${port}/wp-admin/admin-ajax.php?action=`);
  expect(server.received.map((request) => request.url)).toEqual(
    names.map(() => '/wp-admin/admin-ajax.php?action='),
  );
  expect(server.received.map((request) => request.parts[0])).toEqual(
    names.map((name) => expect.objectContaining({ name: 'action', value: name })),
  );
});

test('an error status with a JSON body is an answer like any other', async () => {
  server.reply = {
    status: 500,
    type: 'application/json',
    body: '{"status":"error","error":"Nope"}',
  };
  const outcome = await protocol.send_action(ACTIONS.get_profile_info, [], true);
  expect(outcome).toEqual({ kind: 'answer', response: { status: 'error', error: 'Nope' } });
});

test.each([
  ['an HTML page', '<html><body>Bad gateway</body></html>'],
  ['an empty body', ''],
  ['JSON that is not an object', '[1,2]'],
])('%s is a transport failure', async (_label, body) => {
  server.reply = { status: 502, type: 'text/html', body };
  const outcome = await protocol.send_action(ACTIONS.get_profile_info, [], true);
  expect(outcome.kind).toBe('failure');
  if (outcome.kind === 'failure') expect(outcome.message).not.toBe('');
});

test('a refused connection is a transport failure with the client message', async () => {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const closedPort = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  process.env.EXPO_PUBLIC_API_HOST = `127.0.0.1:${closedPort}`;
  let pending: Promise<ProtocolModule.ActionOutcome> | undefined;
  jest.isolateModules(() => {
    const isolated: typeof ProtocolModule = require('../../src/api/protocol');
    pending = isolated.send_action(ACTIONS.init_chat, [], true);
  });
  process.env.EXPO_PUBLIC_API_HOST = `127.0.0.1:${port}`;
  expect(await pending).toEqual({ kind: 'failure', message: expect.any(String) });
});

test.each([
  [18, '18'],
  [0, '0'],
  [34.06972, '34.06972'],
  [-118.056335, '-118.056335'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e21, '1000000000000000000000'],
  [true, 'true'],
  [false, 'false'],
])('%p is sent as %p', (value, text) => {
  expect(protocol.scalarText(value)).toBe(text);
});

test('a transport failure thrown as a value with no text form still gives a failure', async () => {
  const realFetch = globalThis.fetch;
  globalThis.fetch = (() => Promise.reject(Object.create(null))) as typeof fetch;
  try {
    await expect(protocol.send_action(ACTIONS.init_chat, [], true)).resolves.toEqual({
      kind: 'failure',
      message: 'Something went wrong.',
    });
  } finally {
    globalThis.fetch = realFetch;
  }
});
