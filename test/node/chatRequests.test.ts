// The chat screen's requests as they reach a real server.
import type * as ChatTestingModule from '../chatFakes';
import type * as GlobalModule from '../../src/app/global';
import type * as ProtocolModule from '../../src/api/protocol';
import { until } from '../fakes';
import { RecordingServer } from './recordingServer';

const server = new RecordingServer();
let testing: typeof ChatTestingModule;
let protocol: typeof ProtocolModule;
let GLOBAL: typeof GlobalModule.GLOBAL;

beforeAll(async () => {
  await server.start();
  testing = require('../chatFakes');
  protocol = require('../../src/api/protocol');
  GLOBAL = require('../../src/app/global').GLOBAL;
  GLOBAL.EMAIL = 'ann@example.test';
  GLOBAL.FB_ID = 'dev-ann';
});

afterAll(() => server.stop());
beforeEach(() => server.reset());

const IDENTITY = [
  ['input_email', 'ann@example.test'],
  ['input_fb_id', 'dev-ann'],
  ['api_request', 'true'],
];

/** The controller over the real request function; its other collaborators are fakes. */
function chatOnTheWire() {
  return testing.makeChat({ send: protocol.send_action });
}

async function untilReceived(count: number): Promise<void> {
  await until(() => server.received.length >= count);
  await testing.settle();
}

test('a saved preference goes out with its lists as repeated parts, in order', async () => {
  server.answerAlways(testing.preferenceAnswer());
  const { chat } = chatOnTheWire();
  chat.open();
  await untilReceived(1);
  chat.set_gender('Female');
  chat.set_age_range([21, 35]);
  chat.set_distance('');
  chat.on_select_race(['3', 1, '2']);
  chat.on_select_religion(['10']);
  server.answerAlways({ status: 'ok', msg: 'Saved.' });
  chat.update_user_preference();
  await untilReceived(2);
  expect(server.pairs(1)).toEqual([
    ['action', 'Zeltrin_Profile_Controller::update_user_preference'],
    ...IDENTITY,
    ['input_age_min', '21'],
    ['input_age_max', '35'],
    ['input_distance', ''],
    ['input_meetup', ''],
    ['input_gender', 'Female'],
    ['input_race[]', '3'],
    ['input_race[]', '1'],
    ['input_race[]', '2'],
    ['input_religion[]', '10'],
    ['input_std[]', '1'],
  ]);
  expect(chat.getState()).toMatchObject({ err_msg: 'Saved.', show_start_btn: true });
});

test('the end of a call with its peer, and the log of the time limit, carry the seconds', async () => {
  const made = chatOnTheWire();
  const { chat, timers } = made;
  server.answerAlways(testing.callAnswer(77, 2));
  chat.init_chat();
  await untilReceived(1);
  chat.subscriberEventHandlers.connected?.();
  timers.tick(3);
  await untilReceived(2);
  expect(server.pairs(1)).toEqual([
    ['action', 'Zeltrin_VideoChat_Controller::add_session_logs'],
    ...IDENTITY,
    ['input_call_id', '77'],
    ['input_seconds_consumed', '2'],
  ]);

  server.answerAlways(testing.callAnswer(78, 60));
  chat.init_chat();
  await untilReceived(3);
  chat.subscriberEventHandlers.connected?.();
  timers.tick(1);
  chat._onEndButtonPress();
  await untilReceived(4);
  expect(server.pairs(3)).toEqual([
    ['action', 'Zeltrin_VideoChat_Controller::update_session_status'],
    ...IDENTITY,
    ['input_call_id', '78'],
    ['input_status', '3'],
    ['input_seconds_consumed', '1'],
  ]);
});
