import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { actionNames, recordActions, requestsOf } from './actionLog.mjs';
import { closeBrowser, newUser, uniqueName, waitForDialog } from './harness.mjs';

after(closeBrowser);

const PROFILE = 'Zeltrin_Profile_Controller::get_profile_info';
const UPDATE = 'Zeltrin_Profile_Controller::update_user_profile';

/** The value shown in a row of the profile view. */
/** The value a row shows; an empty one's "not set" is for screen readers, not on screen. */
async function row(page, label) {
  const text = await page.getByLabel(label, { exact: true }).evaluate((element) =>
    [...element.querySelectorAll('*')]
      .filter((part) => part.children.length === 0 && part.getBoundingClientRect().width > 1)
      .map((part) => part.textContent)
      .join(' '),
  );
  return text.slice(label.length).trim();
}

const field = (page, name) => page.getByRole('textbox', { name, exact: true });
const picker = (page, name) => page.getByRole('combobox', { name, exact: true });
const dateInput = (page) => page.locator('input[type="date"]');
const shownLabel = (page, name) =>
  picker(page, name).evaluate((select) => select.options[select.selectedIndex].text);

async function openEditor(page) {
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByRole('button', { name: 'Update Profile' }).waitFor();
}

describe('the profile in the browser against the local back-end', () => {
  it('shows the profile, refuses an empty date, saves the edits and loads them again', async () => {
    const user = await newUser(uniqueName('ann.lee'));
    try {
      const { page } = user;
      const sent = recordActions(page);
      await user.signInAs();
      await page.getByRole('button', { name: 'Start Chat' }).waitFor();
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByRole('button', { name: 'Edit Profile' }).waitFor();

      const profile = await user.developmentProfile();
      assert.equal(await row(page, 'Full Name'), `${profile.first_name} ${profile.last_name}`);
      assert.equal(await row(page, 'Email'), profile.email.toLowerCase());
      assert.equal(await row(page, 'Date of Birth'), '');

      // A new user has no date of birth: the check stops the save before anything is sent.
      await openEditor(page);
      assert.equal(await field(page, 'First Name').inputValue(), profile.first_name);
      // The date of birth is drawn in the same sans-serif as every other field.
      const fontOf = (locator) => locator.evaluate((input) => getComputedStyle(input).fontFamily);
      const fieldFont = await fontOf(field(page, 'Last Name'));
      assert.match(fieldFont, /sans-serif/);
      assert.equal(await fontOf(dateInput(page)), fieldFont);
      await page.getByRole('button', { name: 'Update Profile' }).click();
      await waitForDialog(user, 'Date of Birth is required.');
      assert.equal(actionNames(sent).includes(UPDATE), false);

      await field(page, 'First Name').fill('Annabel');
      await field(page, 'Last Name').fill('Lee-Smith');
      await dateInput(page).fill('1991-04-12');
      await picker(page, 'Gender').selectOption({ label: 'Transfemale' });
      await picker(page, 'Race').selectOption({ label: 'Pacific Islander' });
      await field(page, 'Phone Number').fill('5550100');
      // A new user's religion is empty: its picker shows nothing chosen, and it goes back empty.
      assert.equal(await shownLabel(page, 'Religion'), '--Select--');
      const loadsBefore = actionNames(sent).filter((name) => name === PROFILE).length;
      await page.getByRole('button', { name: 'Update Profile' }).click();
      await waitForDialog(user, 'Profile updated successfully.');

      // Back on the view, which loads the saved profile once more.
      await page.getByRole('button', { name: 'Edit Profile' }).waitFor();
      await page.getByText('Annabel Lee-Smith').waitFor();
      assert.deepEqual(
        requestsOf(sent, UPDATE).map(({ input_email, input_fb_id, api_request, ...own }) => own),
        [
          {
            action: UPDATE,
            input_first_name: 'Annabel',
            input_last_name: 'Lee-Smith',
            input_gender: 'Transfemale',
            input_dob: '1991-04-12',
            input_phone: '5550100',
            input_race: '6',
            input_religion: '',
            input_std: '',
          },
        ],
      );
      assert.equal(actionNames(sent).filter((name) => name === PROFILE).length, loadsBefore + 1);
      assert.equal(await row(page, 'Full Name'), 'Annabel Lee-Smith');
      assert.equal(await row(page, 'Date of Birth'), '1991-04-12');
      assert.equal(await row(page, 'Gender'), 'Transfemale');
      assert.equal(await row(page, 'Phone'), '5550100');
      assert.equal(await row(page, 'Race'), 'Pacific Islander');
      assert.equal(await row(page, 'Religion'), '');

      await openEditor(page);
      assert.equal(await field(page, 'First Name').inputValue(), 'Annabel');
      assert.equal(await field(page, 'Last Name').inputValue(), 'Lee-Smith');
      assert.equal(await dateInput(page).inputValue(), '1991-04-12');
      assert.equal(await shownLabel(page, 'Gender'), 'Transfemale');
      assert.equal(await shownLabel(page, 'Race'), 'Pacific Islander');
      assert.deepEqual(user.errors, []);
    } finally {
      await user.close();
    }
  });

  it("shows the editor's load failing after the user went back, once, over the profile view", async () => {
    const user = await newUser(uniqueName('late'));
    try {
      const { page } = user;
      await user.signInAs();
      await page.getByRole('button', { name: 'Start Chat' }).waitFor();
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByRole('button', { name: 'Edit Profile' }).waitFor();
      const fullName = await row(page, 'Full Name');

      // The editor's load is held until the user has gone back, then fails.
      let release;
      const released = new Promise((resolve) => (release = resolve));
      await page.route('**/wp-admin/admin-ajax.php*', async (route) => {
        if (!(route.request().postData() ?? '').includes(PROFILE)) return route.fallback();
        await released;
        return route.fulfill({ json: { status: 'error', error: 'The profile is out of reach.' } });
      });
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await page.getByRole('button', { name: 'Profile, back' }).click();
      await page.getByRole('button', { name: 'Edit Profile' }).waitFor();
      const address = page.url();
      release();

      await waitForDialog(user, 'The profile is out of reach.');
      // Nothing else comes of it: no second alert, no move, the view as it was.
      await page.waitForTimeout(300);
      assert.equal(
        user.dialogs.filter((dialog) => dialog.message === 'The profile is out of reach.').length,
        1,
      );
      assert.equal(page.url(), address);
      assert.equal(await page.getByRole('button', { name: 'Update Profile' }).count(), 0);
      assert.equal(await row(page, 'Full Name'), fullName);
      assert.deepEqual(user.errors, []);
    } finally {
      await user.close();
    }
  });
});
