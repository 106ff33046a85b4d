import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { actionNames, recordActions, requestsOf } from './actionLog.mjs';
import { hearLiveRegion, liveRegionOf } from './chatFlow.mjs';
import { BASE_URL, closeBrowser, newUser, uniqueName, until } from './harness.mjs';

after(closeBrowser);

const SIGN_UP = 'Zeltrin_Login_Controller::fb_signup_user';
const DEVICE = 'Zeltrin_Profile_Controller::update_device_id';
const LOCATION = 'Zeltrin_Profile_Controller::update_location';
const LOGIN_BUTTON = 'Login with Facebook';
const CONSENT =
  'By signing in, you confirm that you are 18 or older and accept the Terms & Privacy.';
// Every text of the sign-in screen, top to bottom, with nothing between them.
const SIGN_IN_LINES = [
  'Tavorin',
  'Quindle',
  LOGIN_BUTTON,
  'Important:',
  "If you don't meet anyone for 20 seconds, try again at 6:30pm, after setting an alarm on your phone. Because this app is new, others might need to see this message, first.",
  CONSENT,
  'Requires Android 4.1 and up',
  'V: 1.1.1',
];
const REGISTERED = 'Registered successfully.';

function storedSession(page) {
  return page.evaluate(() => window.localStorage.getItem('@ferrolin_settings'));
}

async function withNewUser(base, flow) {
  const user = await newUser(uniqueName(base));
  try {
    return await flow(user, recordActions(user.page));
  } finally {
    await user.close();
  }
}

describe('getting in', () => {
  it('a first run signs in, lands on home, is remembered on reload, and signs out', async () => {
    await withNewUser('Ann.Lee', async (user, sent) => {
      await hearLiveRegion(user);
      await user.signInAs();
      await user.page.getByRole('button', { name: 'Start Chat' }).waitFor();
      // The server's welcome is said by home, which stays, not by sign-in as it goes.
      await until(async () => (await liveRegionOf(user)).now.includes(REGISTERED), {
        what: 'home says the welcome',
      });

      const [signUp] = requestsOf(sent, SIGN_UP);
      const email = `${user.name}@example.test`.toLowerCase();
      assert.equal(signUp.input_email, email, 'the e-mail goes in lower case');
      const record = JSON.parse(await storedSession(user.page));
      assert.equal(record.email, email);
      assert.equal(record.fb_id, `dev-${user.name.toLowerCase()}`);
      assert.ok('created_at' in record, 'the whole record is kept');

      // The stored session skips sign-in and reports the device with that user's identity. Home's
      // position report goes first, or it may come in after the reload began.
      await until(() => actionNames(sent).includes(LOCATION));
      sent.length = 0;
      await user.page.reload();
      await user.page.getByRole('button', { name: 'Start Chat' }).waitFor();
      assert.equal(actionNames(sent)[0], DEVICE);
      assert.ok(!actionNames(sent).includes(SIGN_UP));
      const [device] = requestsOf(sent, DEVICE);
      assert.equal(device.input_email, record.email);
      assert.equal(device.input_fb_id, record.fb_id);
      assert.match(device.input_device_id, /^[0-9a-f-]{32,36}$/);

      await user.page.getByRole('button', { name: 'Menu' }).click();
      await user.page.getByRole('button', { name: /Logout/ }).click();
      await user.page.getByRole('button', { name: LOGIN_BUTTON }).waitFor();
      assert.equal(await storedSession(user.page), null);

      // Every later start opens sign-in, and nothing is sent for a user.
      sent.length = 0;
      await user.page.reload();
      await user.page.getByRole('button', { name: LOGIN_BUTTON }).waitFor();
      assert.deepEqual(actionNames(sent), []);
      assert.deepEqual(user.dialogs, []);
      assert.deepEqual(user.errors, []);
    });
  });

  const failures = [
    { fb: 'cancel', shown: 'Login was cancelled' },
    { fb: 'no-email', shown: 'Email is required.' },
    { fb: 'fail-both', shown: 'Development sign-in failed (WEB_ONLY)' },
    { fb: 'fail-profile', shown: 'Error fetching data: Development profile request failed' },
    { fb: 'no-token', shown: null },
  ];
  for (const { fb, shown } of failures) {
    it(`fb=${fb} ${shown ? `shows "${shown}"` : 'stops silently'} and sends nothing`, async () => {
      await withNewUser('cara', async (user, sent) => {
        await user.open(`?fb_user=${user.name}&fb=${fb}`);
        await user.page.getByRole('button', { name: LOGIN_BUTTON }).click();
        if (shown) {
          await until(() => user.dialogs.length > 0);
          assert.deepEqual(user.dialogs, [{ type: 'alert', message: shown }]);
        } else {
          await new Promise((resolve) => setTimeout(resolve, 500));
          assert.deepEqual(user.dialogs, []);
        }
        assert.deepEqual(actionNames(sent), []);
        assert.equal(await storedSession(user.page), null);
        await user.page.getByRole('button', { name: LOGIN_BUTTON }).waitFor();
      });
    });
  }

  it('the terms open from the sign-in line before sign-in, and every way back returns there', async () => {
    await withNewUser('tess', async (user, sent) => {
      const { page } = user;
      const lines = async () =>
        (await page.getByRole('main').innerText())
          .split('\n')
          .map((line) => line.trim())
          .filter(Boolean);
      const openTerms = async () => {
        await page.getByRole('link', { name: CONSENT }).click();
        await page.getByRole('heading', { name: 'Terms & Privacy', exact: true }).waitFor();
        await page.getByRole('heading', { name: 'TERMS AND CONDITIONS' }).waitFor();
        assert.equal(new URL(page.url()).pathname, '/terms');
        assert.equal(await page.title(), 'Terms & Privacy');
      };
      const onSignIn = async () => {
        await page.getByRole('button', { name: LOGIN_BUTTON }).waitFor();
        assert.equal(new URL(page.url()).pathname, '/login');
        assert.deepEqual(await lines(), SIGN_IN_LINES);
      };

      await user.open(`?fb_user=${user.name}`);
      await onSignIn();

      // The stack's back control, named for the screen it returns to.
      await openTerms();
      // The privacy policy follows the terms, down to its last section.
      await page.getByRole('heading', { name: 'YOUR RIGHTS' }).hover();
      await page.getByRole('button', { name: 'Login, back' }).click();
      await onSignIn();

      // The browser's Back, and Forward again.
      await openTerms();
      await page.goBack();
      await onSignIn();
      await page.goForward();
      await page.getByRole('heading', { name: 'TERMS AND CONDITIONS' }).waitFor();

      // An address typed in goes through the start screen, which opens sign-in.
      await page.goto(`${BASE_URL}/login?fb_user=${user.name}`);
      await onSignIn();
      assert.deepEqual(actionNames(sent), [], 'something was sent before sign-in');

      await page.getByRole('button', { name: LOGIN_BUTTON }).click();
      await page.getByRole('button', { name: 'Start Chat' }).waitFor();
      assert.deepEqual(actionNames(sent).slice(0, 1), [SIGN_UP]);
      assert.deepEqual(user.dialogs, []);
      assert.deepEqual(user.errors, []);
    });
  });

  it('a native login that fails is followed by the web login, which signs in', async () => {
    await withNewUser('dana', async (user, sent) => {
      await user.signInAs('fb=fail-native');
      await user.page.getByRole('button', { name: 'Start Chat' }).waitFor();
      assert.deepEqual(actionNames(sent).slice(0, 1), [SIGN_UP]);
      assert.deepEqual(user.dialogs, []);
    });
  });
});
