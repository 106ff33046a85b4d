import type * as ControllerModule from '../../src/profile/EditProfileController';
import type * as GlobalModule from '../../src/app/global';
import type * as ProtocolModule from '../../src/api/protocol';
import { until } from '../fakes';
import { RecordingServer } from './recordingServer';

// The editor's save through the real request function, read back by a real multipart parser.
const server = new RecordingServer();

let controllers: typeof ControllerModule;
let protocol: typeof ProtocolModule;
let GLOBAL: typeof GlobalModule.GLOBAL;

beforeAll(async () => {
  await server.start();
  controllers = require('../../src/profile/EditProfileController');
  protocol = require('../../src/api/protocol');
  GLOBAL = require('../../src/app/global').GLOBAL;
  GLOBAL.EMAIL = 'ann@example.test';
  GLOBAL.FB_ID = '10001';
});

afterAll(() => server.stop());

test('the save sends its parts in order, each value exactly as the form holds it', async () => {
  server.answerNext(
    {
      status: 'ok',
      data: {
        first_name: 'Ann',
        last_name: 'Tester',
        email: 'ann@example.test',
        user_info: {
          dob: '1990-01-05',
          gender: '',
          phone: '',
          race_id: 7,
          religion_id: 'x9',
          std_id: '',
        },
        form_meta: {
          race: [{ id: 7, title: 'Asian' }],
          religions: [{ id: '3', title: 'Buddhist' }],
        },
      },
    },
    { status: 'ok', msg: 'Profile updated successfully.' },
  );
  const alerts: string[] = [];
  const reloads: boolean[] = [];
  const controller = new controllers.EditProfileController({
    send: protocol.send_action,
    alert: (message) => alerts.push(message),
    navigation: { goBack: () => undefined },
    keyboard: { addListener: () => ({ remove: () => undefined }), dismiss: () => undefined },
    onSelect: (result) => reloads.push(result.reload),
  });
  controller.open();
  await until(() => controller.getState().loaded);
  // Blanks kept, an empty phone and gender, a number id, an id that matches no entry.
  controller.set_field('first_name', '  Ann Marie ');
  controller.set_field('last_name', 'Ünal-Tester');
  await controller.update_user_profile();

  expect(server.pairs(1)).toEqual([
    ['action', 'Zeltrin_Profile_Controller::update_user_profile'],
    ['input_email', 'ann@example.test'],
    ['input_fb_id', '10001'],
    ['api_request', 'true'],
    ['input_first_name', '  Ann Marie '],
    ['input_last_name', 'Ünal-Tester'],
    ['input_gender', ''],
    ['input_dob', '1990-01-05'],
    ['input_phone', ''],
    ['input_race', '7'],
    ['input_religion', 'x9'],
    ['input_std', ''],
  ]);
  expect(alerts).toEqual(['Profile updated successfully.']);
  expect(reloads).toEqual([true]);
});
