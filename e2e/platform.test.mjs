import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { closeBrowser, TEST_POSITION, withWorkbench } from './harness.mjs';

after(closeBrowser);

function askPermissions(page) {
  return page.evaluate(async () => {
    const { permissions } = window.tavorinE2E.platform;
    const asked = await permissions.requestMultiple([
      'POSITION',
      'CAMERA',
      'RECORD_AUDIO',
      'HEADSET',
    ]);
    return { asked, location: await permissions.check('POSITION') };
  });
}

function readPosition(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) =>
        window.tavorinE2E.platform.location.getCurrentPosition(
          (position) => resolve({ position: position.coords }),
          (error) => resolve({ error }),
          { timeout: 10000, maximumAge: 3000, enableHighAccuracy: false },
        ),
      ),
  );
}

describe('the browser platform', () => {
  it('asks the browser for every permission and reads its position', async () => {
    await withWorkbench('pat', async (user) => {
      const { asked, location } = await askPermissions(user.page);
      assert.deepEqual(asked, {
        POSITION: 'granted',
        CAMERA: 'granted',
        RECORD_AUDIO: 'granted',
        // A browser routes call audio to a headset itself: nothing to ask.
        HEADSET: 'granted',
      });
      assert.equal(location, true);
      const { position } = await readPosition(user.page);
      assert.equal(position.latitude, TEST_POSITION.latitude);
      assert.equal(position.longitude, TEST_POSITION.longitude);
    });
  });

  it('a refused location reads as not granted, and the position fails', async () => {
    await withWorkbench(
      'pat',
      async (user) => {
        const { asked, location } = await askPermissions(user.page);
        assert.equal(asked.POSITION, 'denied');
        assert.equal(location, false);
        const { error } = await readPosition(user.page);
        assert.equal(error.code, 1);
      },
      { contextOptions: { permissions: ['camera', 'microphone'] } },
    );
  });

  it('keeps one device id in the browser across openings', async () => {
    await withWorkbench('pat', async (user) => {
      const getId = () =>
        user.page.evaluate(() => window.tavorinE2E.platform.deviceInfo.getUniqueId());
      const first = await getId();
      assert.match(first, /^[0-9a-f-]{32,36}$/);
      await user.openWorkbench();
      assert.equal(await getId(), first);
    });
  });

  it('sharing without a share sheet puts the text on the clipboard, or shows it', async () => {
    await withWorkbench(
      'pat',
      async (user) => {
        const outcome = await user.page.evaluate(async () => {
          await window.tavorinE2E.platform.share.share('tavorin.app | Video dates');
          return navigator.clipboard.readText();
        });
        assert.equal(outcome, 'tavorin.app | Video dates');
        assert.equal(user.dialogs.length, 1);
        assert.match(user.dialogs[0].message, /tavorin\.app \| Video dates/);
      },
      {
        contextOptions: {
          permissions: ['camera', 'microphone', 'geolocation', 'clipboard-read', 'clipboard-write'],
        },
      },
    );
  });
});

describe('the browser date field', () => {
  it('shows its placeholder while empty and yields the date picked as YYYY-MM-DD', async () => {
    await withWorkbench('pat', async (user) => {
      await user.page.evaluate(() => window.tavorinE2E.mountDateField('Date of Birth'));
      await user.page.getByText('Date of Birth').waitFor();
      await user.page.getByLabel('Date of Birth').fill('1990-05-31');
      assert.deepEqual(await user.page.evaluate(() => window.tavorinE2E.confirmedDates), [
        '1990-05-31',
      ]);
      assert.equal(await user.page.getByLabel('Date of Birth').inputValue(), '1990-05-31');
    });
  });
});
