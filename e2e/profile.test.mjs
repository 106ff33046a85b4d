import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { closeBrowser, newUser, uniqueName } from './harness.mjs';

after(closeBrowser);

/** Every action the page sends, in order, read from the request bodies. */
function recordActions(page) {
  const actions = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('admin-ajax.php')) return;
    const match = /name="action"\r\n\r\n([^\r]*)/.exec(request.postData() ?? '');
    if (match) actions.push(match[1]);
  });
  return actions;
}

const UPDATE = 'Zeltrin_Profile_Controller::update_user_profile';

/** The value shown in a row of the profile view. */
async function row(page, label) {
  const text = await page.getByLabel(label, { exact: true }).innerText();
  return text.slice(label.length).trim();
}

async function openProfileFromDrawer(page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation')
    .or(page.locator('[role="navigation"], nav'))
    .first()
    .waitFor({ state: 'attached' })
    .catch(() => undefined);
  await page.getByText('Profile', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Edit Profile' }).waitFor();
}

async function openEditor(page) {
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByRole('button', { name: 'Update Profile' }).waitFor();
}

async function waitForDialog(user, message) {
  await user.page.waitForFunction(() => true);
  const deadline = Date.now() + 10_000;
  while (!user.dialogs.some((dialog) => dialog.message === message)) {
    if (Date.now() > deadline) {
      throw new Error(`no dialog "${message}"; saw ${JSON.stringify(user.dialogs)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the profile in the browser against the local back-end', () => {
  it('shows the profile, refuses an empty date, saves edits and loads them again', async () => {
    const user = await newUser(uniqueName('ann.lee'));
    try {
      const { page } = user;
      const actions = recordActions(page);
      await user.signInAs();
      await openProfileFromDrawer(page);

      const profile = await page.evaluate(
        (name) => window.tavorinE2E.facebook.developmentProfile(name),
        user.name,
      );
      assert.equal(await row(page, 'Full Name'), `${profile.first_name} ${profile.last_name}`);
      assert.equal(await row(page, 'Email'), profile.email.toLowerCase());
      assert.equal(await row(page, 'Date of Birth'), '');

      // A new user has no date of birth: the check stops the save before anything is sent.
      await openEditor(page);
      assert.equal(
        await page.getByRole('textbox', { name: 'First Name' }).inputValue(),
        profile.first_name,
      );
      await page.getByRole('button', { name: 'Update Profile' }).click();
      await waitForDialog(user, 'Date of Birth is required.');
      assert.equal(actions.includes(UPDATE), false);

      await page.getByRole('textbox', { name: 'First Name' }).fill('Annabel');
      await page.getByRole('textbox', { name: 'Last Name' }).fill('Lee-Smith');
      await page.locator('input[type="date"]').fill('1991-04-12');
      await page.getByRole('combobox', { name: 'Gender' }).selectOption({ label: 'Transfemale' });
      await page
        .getByRole('combobox', { name: 'Race' })
        .selectOption({ label: 'Pacific Islander' });
      await page.getByRole('textbox', { name: 'Phone Number' }).fill('5550100');
      await page.getByRole('button', { name: 'Update Profile' }).click();
      await waitForDialog(user, 'Profile updated successfully.');
      assert.equal(actions.filter((action) => action === UPDATE).length, 1);

      // Back on the view, which loads the saved profile once more.
      await page.getByRole('button', { name: 'Edit Profile' }).waitFor();
      await page.waitForFunction(
        () => document.body.innerText.includes('Annabel Lee-Smith'),
        undefined,
        { timeout: 10_000 },
      );
      assert.equal(await row(page, 'Full Name'), 'Annabel Lee-Smith');
      assert.equal(await row(page, 'Date of Birth'), '1991-04-12');
      assert.equal(await row(page, 'Gender'), 'Transfemale');
      assert.equal(await row(page, 'Phone'), '5550100');
      assert.equal(await row(page, 'Race'), 'Pacific Islander');
      // The religion picker showed its first item, but the untouched empty choice went back as it was.
      assert.equal(await row(page, 'Religion'), '');

      await openEditor(page);
      assert.equal(await page.getByRole('textbox', { name: 'First Name' }).inputValue(), 'Annabel');
      assert.equal(
        await page.getByRole('textbox', { name: 'Last Name' }).inputValue(),
        'Lee-Smith',
      );
      assert.equal(await page.locator('input[type="date"]').inputValue(), '1991-04-12');
      const shownLabel = (name) =>
        page
          .getByRole('combobox', { name })
          .evaluate((select) => select.options[select.selectedIndex].text);
      assert.equal(await shownLabel('Gender'), 'Transfemale');
      assert.equal(await shownLabel('Race'), 'Pacific Islander');
      assert.deepEqual(user.errors, []);
    } finally {
      await user.close();
    }
  });
});
