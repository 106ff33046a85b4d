// The browser's own Back and Forward, the page's title and the names of the back controls, as a
// person meets them moving through the app.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { closeBrowser, newUser, uniqueName } from './harness.mjs';

after(closeBrowser);

async function signedIn(base, flow) {
  const user = await newUser(uniqueName(base));
  try {
    await user.signInAs();
    await user.page.getByRole('button', { name: 'Start Chat' }).waitFor();
    return await flow(user);
  } finally {
    await user.close();
  }
}

/** Waits until the screen titled `title` shows, names the page and holds the focus. */
async function onScreen(page, title) {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  await page.waitForFunction(
    (wanted) =>
      document.title === wanted &&
      document.activeElement?.matches('h1, [role="heading"]') &&
      document.activeElement.textContent === wanted,
    title,
    { timeout: 10_000 },
  );
}

async function openDrawerItem(page, name) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
}

describe("the browser's Back and Forward", () => {
  it('move through the screens as the back control does, and a reload starts anew', async () => {
    await signedIn('kit', async ({ page }) => {
      await onScreen(page, 'Tavorin');
      await page.getByRole('button', { name: 'Start Chat' }).click();
      await onScreen(page, 'Chat');
      await page.getByRole('button', { name: 'Home, back' }).waitFor();
      await page.goBack();
      await onScreen(page, 'Tavorin');
      await page.goForward();
      await onScreen(page, 'Chat');
      await page.getByRole('button', { name: 'Home, back' }).click();
      await onScreen(page, 'Tavorin');

      await openDrawerItem(page, 'Profile');
      await onScreen(page, 'Profile');
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await onScreen(page, 'Edit Profile');
      // It goes back to the profile, which the back control says.
      await page.getByRole('button', { name: 'Profile, back' }).waitFor();
      await page.goBack();
      await onScreen(page, 'Profile');
      await page.goBack();
      await onScreen(page, 'Tavorin');
      await page.goForward();
      await onScreen(page, 'Profile');

      // A reload goes through the start screen, as a new start would, to home.
      await page.reload();
      await page.getByRole('button', { name: 'Start Chat' }).waitFor();
      assert.equal(await page.title(), 'Tavorin');
    });
  });

  it('after Logout, Back does not bring back the screens of the session that ended', async () => {
    await signedIn('lou', async (user) => {
      const { page } = user;
      await page.getByRole('button', { name: 'Start Chat' }).click();
      await onScreen(page, 'Chat');
      await page.getByRole('button', { name: 'Home, back' }).click();
      await openDrawerItem(page, 'Help & FAQ');
      await onScreen(page, 'Help & FAQ');
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByText('Login with Facebook').waitFor();
      assert.equal(await page.title(), 'Tavorin');

      await page.goBack();
      await page.getByText('Login with Facebook').waitFor();
      await page.waitForTimeout(500);
      assert.equal(await page.getByRole('button', { name: 'Start Chat' }).count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Menu' }).count(), 0);
      assert.deepEqual(user.errors, []);
    });
  });
});

describe('page titles', () => {
  it('are the words on each screen header, or Tavorin where there is none', async () => {
    const user = await newUser(uniqueName('max'));
    try {
      const { page } = user;
      await user.open();
      await page.getByText('Login with Facebook').waitFor();
      assert.equal(await page.title(), 'Tavorin');
      await page.getByText('Login with Facebook').click();
      await page.getByRole('button', { name: 'Start Chat' }).waitFor();
      await onScreen(page, 'Tavorin');
      await page.getByRole('link', { name: /Terms/ }).click();
      await onScreen(page, 'Terms & Privacy');
      await page.getByRole('button', { name: 'Home, back' }).click();
      await openDrawerItem(page, 'Help & FAQ');
      await onScreen(page, 'Help & FAQ');
    } finally {
      await user.close();
    }
  });
});

describe('landmarks', () => {
  it('the header is the banner, the screen the main landmark, the drawer navigation', async () => {
    await signedIn('ned', async ({ page }) => {
      const title = page.getByRole('heading', { name: 'Tavorin', exact: true });
      await title.waitFor();
      const where = (locator) =>
        locator.evaluate((element) => ({
          banner: element.closest('header') !== null,
          main: element.closest('main') !== null,
        }));
      assert.deepEqual(await where(title), { banner: true, main: false });
      assert.deepEqual(await where(page.getByRole('button', { name: 'Start Chat' })), {
        banner: false,
        main: true,
      });
      assert.equal(await page.getByRole('main').count(), 1);
      await page.getByRole('button', { name: 'Menu' }).click();
      const menu = page.getByRole('navigation', { name: 'Menu' });
      await menu.getByRole('button', { name: 'Logout' }).waitFor();
      assert.deepEqual(await where(menu), { banner: false, main: false });
    });
  });
});
