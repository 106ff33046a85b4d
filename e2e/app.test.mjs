import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { closeBrowser, uniqueName, withUser } from './harness.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

after(closeBrowser);

describe('the browser build against the local back-end', () => {
  it('opens on the start screen, which goes on to sign-in when nobody is remembered', async () => {
    await withUser(uniqueName('start'), async (user) => {
      await user.page.getByRole('button', { name: 'Login with Facebook' }).waitFor();
      assert.deepEqual(user.errors, []);
    });
  });

  it("the page has the start screen's ground and the app's mark before its scripts run, and keeps the ground", async () => {
    await withUser(uniqueName('ground'), async (user) => {
      const { page } = user;
      // The colour drawn at the window's corner: the nearest element there with a ground.
      const ground = () =>
        page.evaluate(() => {
          for (let at = document.elementFromPoint(4, 4); at; at = at.parentElement) {
            const colour = getComputedStyle(at).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)') return colour;
          }
          return getComputedStyle(document.documentElement).backgroundColor;
        });
      await user.signInAs();
      await page.route('**/*.js', (route) => route.abort());
      await user.open();
      const beforeScripts = await ground();
      const mark = page.locator('#start-mark svg');
      assert.ok(await mark.isVisible(), 'no mark while the scripts load');
      const box = await mark.boundingBox();
      const window = page.viewportSize();
      // Centred in the window.
      assert.ok(Math.abs(box.x + box.width / 2 - window.width / 2) < 2);
      assert.ok(Math.abs(box.y + box.height / 2 - window.height / 2) < 2);
      assert.equal(await mark.locator('g').getAttribute('stroke'), '#e43292');
      await page.unroute('**/*.js');
      // The start screen stays while the returning user's device report waits for its answer.
      let release;
      const released = new Promise((resolve) => (release = resolve));
      await page.route('**/wp-admin/admin-ajax.php*', async (route) => {
        await released;
        await route.fallback();
      });
      await user.open();
      await page.getByText('Updating device...').waitFor();
      const startScreen = await ground();
      assert.equal(await page.locator('#start-mark').count(), 0, 'the mark outlives the start');
      release();
      await page.getByText('Start Chat').waitFor();
      assert.equal(beforeScripts, startScreen);
    });
  });

  it("answers the actions that the app's own request function posts", async () => {
    await withUser(uniqueName('dora'), async (user) => {
      const userData = await user.signUp();
      assert.equal(userData.email, `${user.name}@example.test`);
      assert.equal(userData.fb_id, `dev-${user.name}`);
      const profile = await user.sendAction('get_profile_info');
      assert.equal(profile.kind, 'answer');
      assert.equal(profile.response.status, 'ok');
    });
  });

  it('refuses an action from nobody signed in, with a readable error', async () => {
    await withUser(uniqueName('nobody'), async (user) => {
      const outcome = await user.sendAction('get_profile_info');
      assert.equal(outcome.kind, 'answer');
      assert.notEqual(outcome.response.status, 'ok');
      assert.equal(typeof outcome.response.error, 'string');
    });
  });
});

// Each build holds only its own side of every platform module.
function bundleText(dir, suffix) {
  if (!fs.existsSync(dir)) return null;
  const files = fs
    .readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith(suffix));
  return files.map((name) => fs.readFileSync(path.join(dir, name), 'latin1')).join('\n');
}

describe('the builds keep to their own platform', () => {
  it('the browser build holds no OpenTok or Facebook kit code', () => {
    const text = bundleText(path.join(ROOT, 'dist/web-e2e'), '.js');
    assert.ok(text, 'no browser build');
    for (const marker of ['OpentokReactNative', 'FBLoginManager', 'FBGraphRequest']) {
      assert.ok(!text.includes(marker), `the browser build holds ${marker}`);
    }
  });

  const android = bundleText(path.join(ROOT, 'dist/android'), '.hbc');
  it(
    'the Android build holds none of the browser stand-ins',
    { skip: android ? false : 'no Android bundle in dist/android' },
    () => {
      for (const marker of ['/dev/video/events', 'Development sign-in', 'tavorin.device_id']) {
        assert.ok(!android.includes(marker), `the Android build holds ${marker}`);
      }
    },
  );
});
