import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { actionNames, recordActions, requestsOf } from './actionLog.mjs';
import { closeBrowser, newUser, TEST_POSITION, uniqueName, until } from './harness.mjs';

after(closeBrowser);

const LOCATION = 'Zeltrin_Profile_Controller::update_location';
const ALLOW_TEXT =
  'Please allow Tavorin to access your Phone camera, location and microphone. The App does not record and save your video or audio.';

async function signedIn(base, flow, contextOptions) {
  const user = await newUser(uniqueName(base), contextOptions);
  try {
    const sent = recordActions(user.page);
    await user.signInAs();
    await user.page.getByRole('button', { name: 'Start Chat' }).waitFor();
    return await flow(user, sent);
  } finally {
    await user.close();
  }
}

describe('the home dashboard', () => {
  it("reports the browser's position once, with the user's identity", async () => {
    await signedIn('hana', async (user, sent) => {
      await until(() => requestsOf(sent, LOCATION).length > 0);
      const [report] = requestsOf(sent, LOCATION);
      assert.equal(report.input_fb_id, `dev-${user.name}`);
      assert.equal(report.input_lat, String(TEST_POSITION.latitude));
      assert.equal(report.input_lng, String(TEST_POSITION.longitude));
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(requestsOf(sent, LOCATION).length, 1);
      assert.deepEqual(user.dialogs, []);
    });
  });

  it('without the location permission shows the alert naming Tavorin and reports nothing', async () => {
    await signedIn(
      'ivo',
      async (user, sent) => {
        await until(() => user.dialogs.length > 0);
        assert.deepEqual(user.dialogs, [{ type: 'alert', message: ALLOW_TEXT }]);
        await new Promise((resolve) => setTimeout(resolve, 300));
        assert.ok(!actionNames(sent).includes(LOCATION));
      },
      { permissions: ['camera', 'microphone'] },
    );
  });

  it('the tiles and the terms link open their screens, and back returns', async () => {
    await signedIn('jo', async (user) => {
      const { page } = user;
      const heading = (name) => page.getByRole('heading', { name, exact: true });
      const back = async () => {
        await page.getByLabel(/back$/i).click();
        await heading('Tavorin').waitFor();
      };

      await page.getByRole('button', { name: 'Start Chat' }).click();
      await heading('Chat').waitFor();
      await back();

      await page.getByRole('link', { name: 'Terms & Conditions' }).click();
      await heading('Terms & Privacy').waitFor();
      await back();

      await page.getByRole('button', { name: 'Help & FAQs' }).click();
      await heading('Help & FAQ').waitFor();
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await heading('Tavorin').waitFor();

      await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
      await heading('Profile').waitFor();
      assert.deepEqual(user.errors, []);
    });
  });
});
