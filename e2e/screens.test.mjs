// Every screen and state, as a person meets them at this run's window size: axe-core finds nothing
// of any impact, nothing pans sideways, each scrolling screen scrolls to its last line with the
// wheel, and the keyboard reaches, shows and leaves everything, each new screen starting on its
// title. With TAVORIN_E2E_SCREENS naming a folder, a picture of each screen (scrolled to its end
// where it scrolls) is written there.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { recordActions, requestsOf } from './actionLog.mjs';
import { openChatAndSave, shownText } from './chatFlow.mjs';
import { clearWaitingCalls, closeBrowser, newUser, uniqueName } from './harness.mjs';
import {
  accessibilityFaults,
  bringOnScreen,
  pansSideways,
  smallTargets,
  WINDOW_SIZE,
} from './onScreen.mjs';

after(closeBrowser);

const SHOTS = process.env.TAVORIN_E2E_SCREENS;
const ACTION_PATH = '**/wp-admin/admin-ajax.php*';

/** Checks the page as it stands, then keeps a picture of it as `name` when pictures are asked for. */
async function checkScreen(page, name) {
  // Fades and slides settle first, so axe sees the colours a person sees.
  await page.waitForTimeout(400);
  assert.deepEqual(await accessibilityFaults(page), [], `axe-core on ${name}`);
  assert.equal(await pansSideways(page), false, `${name} pans sideways`);
  assert.deepEqual(await smallTargets(page), [], `controls under 44 px on ${name}`);
  // The call's pictures, banner and buttons take the whole window.
  if (WINDOW_SIZE.width > READABLE_WIDTH * 1.5 && !['searching', 'call'].includes(name)) {
    assert.deepEqual(
      await overWide(page),
      [],
      `text or controls wider than is readable on ${name}`,
    );
  }
  if (SHOTS) {
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  }
  const stops = await tabWalk(page);
  assert.deepEqual(
    stops.filter((stop) => UNNAMED_ROLES.has(stop.role) || stop.name === ''),
    [],
    `Tab stops without a role or a name on ${name}`,
  );
  assert.deepEqual(
    stops.filter((stop) => stop.cut.length > 0),
    [],
    `focus rings cut by what holds them on ${name}`,
  );
  return stops;
}

/** Roles that tell a screen reader nothing of what a stop is. */
const UNNAMED_ROLES = new Set(['', 'generic', 'none', 'presentation', 'GenericContainer']);

/**
 * Presses Tab until focus comes back to a stop it has been on, and gives each stop's role and
 * name as the browser tells them to a screen reader, with the sides of its focus ring that
 * something clips. Focus goes back where it was.
 */
async function tabWalk(page) {
  const session = await page.context().newCDPSession(page);
  const before = await page.evaluateHandle(() => document.activeElement);
  const stops = [];
  try {
    for (let press = 0; press < 80; press += 1) {
      await page.keyboard.press('Tab');
      const seen = await page.evaluate(() => {
        const element = document.activeElement;
        if (element === null || element === document.body) return 'none';
        if (element.hasAttribute('data-e2e-stop')) return 'again';
        element.setAttribute('data-e2e-stop', '');
        return 'new';
      });
      if (seen === 'again') break;
      // Past the last stop focus leaves the page, and the next Tab brings it to the first.
      if (seen === 'none') continue;
      const { result } = await session.send('Runtime.evaluate', {
        expression: 'document.activeElement',
      });
      const { nodes } = await session.send('Accessibility.getPartialAXTree', {
        objectId: result.objectId,
        fetchRelatives: false,
      });
      const node = nodes.find((each) => !each.ignored) ?? nodes[0];
      stops.push({
        role: String(node?.role?.value ?? ''),
        name: String(node?.name?.value ?? '').trim(),
        cut: await ringCut(page),
        element: await page.evaluate(() => document.activeElement.outerHTML.slice(0, 120)),
      });
    }
  } finally {
    await page.evaluate(() =>
      document
        .querySelectorAll('[data-e2e-stop]')
        .forEach((element) => element.removeAttribute('data-e2e-stop')),
    );
    await before.evaluate((element) => element?.focus?.({ preventScroll: true }));
    await session.detach();
  }
  return stops;
}

/** Whether the focused element shows a focus ring. */
const showsRing = (page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return outline || style.boxShadow !== 'none';
  });

/** Text lines and controls kept to a readable width on a wide window; the home tiles take 720. */
const READABLE_WIDTH = 720;

/** The texts and controls on the screen wider than READABLE_WIDTH, as "text width". */
function overWide(page) {
  return page.evaluate((widest) => {
    const shown = (element) => element.getClientRects().length > 0;
    const holdsText = (element) =>
      [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim());
    // A control that says nothing (the backdrop that closes a list) is no line to read.
    const isControl = (element) =>
      element.matches('input, select, textarea') ||
      (element.matches('[role="button"], [role="checkbox"], [role="slider"]') &&
        element.textContent.trim() !== '');
    // The header spans the window, as the call's pictures and buttons do.
    const inHeader = (element) => element.closest('header, [role="banner"]') !== null;
    return [...document.querySelectorAll('body *')]
      .filter((element) => shown(element) && !inHeader(element))
      .filter((element) => holdsText(element) || isControl(element))
      .filter((element) => element.getBoundingClientRect().width > widest)
      .map(
        (element) =>
          `${(element.textContent || element.getAttribute('aria-label') || element.tagName).slice(0, 40)} ${Math.round(element.getBoundingClientRect().width)}`,
      );
  }, READABLE_WIDTH);
}

/**
 * The last line of the area that scrolls under the middle of the window, marked so it can be
 * found: the deepest last element that holds text or is a control.
 */
async function lastLine(page) {
  await page.evaluate(() => {
    document.querySelector('[data-e2e-last]')?.removeAttribute('data-e2e-last');
    const scrollsY = (element) => /auto|scroll/.test(getComputedStyle(element).overflowY);
    const middle = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    let scroller = null;
    let fits = null;
    for (let element = middle; element && scroller === null; element = element.parentElement) {
      if (!scrollsY(element)) continue;
      if (element.scrollHeight > element.clientHeight + 1) scroller = element;
      else fits ??= element;
    }
    // A screen that fits the window has a scroll area that does not need to scroll.
    scroller ??= fits;
    if (scroller === null) throw new Error('no scroll area in the middle of the window');
    let last = scroller;
    for (;;) {
      const children = [...last.children].filter(
        (child) => child.getBoundingClientRect().height > 0,
      );
      if (children.length === 0) break;
      last = children[children.length - 1];
    }
    last.setAttribute('data-e2e-last', '');
  });
  return page.locator('[data-e2e-last]');
}

/** Scrolls the screen with the wheel until its last line is on screen, then on to the very end. */
async function scrollToEnd(page) {
  await bringOnScreen(await lastLine(page), { edge: 'bottom' });
  await page.mouse.move(WINDOW_SIZE.width / 2, WINDOW_SIZE.height / 2);
  await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(100);
}

/** Holds back the answers to one action until the returned function is called. */
async function holdAnswers(page, action) {
  let release;
  const released = new Promise((resolve) => (release = resolve));
  await page.route(ACTION_PATH, async (route) => {
    if (!(route.request().postData() ?? '').includes(action)) return route.fallback();
    await released;
    return route.fallback();
  });
  return async () => {
    release();
    await page.unroute(ACTION_PATH);
  };
}

/** Answers one action with `change` applied to the server's own answer. */
async function changeAnswers(page, action, change) {
  await page.route(ACTION_PATH, async (route) => {
    if (!(route.request().postData() ?? '').includes(action)) return route.fallback();
    const answer = await route.fetch();
    return route.fulfill({ response: answer, json: change(await answer.json()) });
  });
}

const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      name: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
      inDialog: element?.closest('[aria-modal="true"]') !== null,
      outline: element ? getComputedStyle(element).outlineWidth : '',
    };
  });

/** Presses Tab (or Shift+Tab) until the control named `name` has focus, as a person would. */
async function tabTo(page, name, { back = false } = {}) {
  const matches = (shown) => (typeof name === 'string' ? shown === name : name.test(shown));
  for (let press = 0; press < 40; press += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (matches((await focused(page)).name.trim())) return;
  }
  throw new Error(`Tab never reached ${name}; focus is on ${(await focused(page)).name}`);
}

/** Waits until focus rests on the new screen's title. */
async function waitForTitleFocus(page, title) {
  await page
    .waitForFunction(
      (wanted) => {
        const element = document.activeElement;
        return element?.matches('h1, [role="heading"]') && element.textContent === wanted;
      },
      title,
      { timeout: 10_000 },
    )
    .catch(async () => {
      throw new Error(
        `focus is not on the title "${title}" but on ${JSON.stringify(await focused(page))}`,
      );
    });
}

/**
 * Chrome's warnings that focus stayed inside a part hidden from screen readers. Chrome gives them
 * as it builds its accessibility tree, so `look` asks for the tree as a screen reader would.
 */
async function watchHiddenFocus(page) {
  const warnings = [];
  page.on('console', (message) => {
    if (message.text().includes('aria-hidden')) warnings.push(message.text());
  });
  const session = await page.context().newCDPSession(page);
  await session.send('Accessibility.enable');
  return { warnings, look: () => session.send('Accessibility.getFullAXTree') };
}

/** Whether focus is inside the open drawer, told by its Logout row beside it. */
const inDrawer = (page) =>
  page.evaluate(() => {
    const logout = [...document.querySelectorAll('[role="button"]')].find(
      (element) => element.getAttribute('aria-label') === 'Logout',
    );
    let panel = logout?.parentElement;
    while (panel && !panel.contains(document.activeElement)) panel = panel.parentElement;
    return Boolean(panel) && panel !== document.body && !panel.querySelector('[aria-label="Menu"]');
  });

/** The sides of the focused control's ring that an ancestor which clips cuts off. */
const ringCut = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    const style = getComputedStyle(element);
    const reach = Math.max(0, parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth));
    const box = element.getBoundingClientRect();
    const cut = new Set();
    for (let clip = element.parentElement; clip; clip = clip.parentElement) {
      if (getComputedStyle(clip).overflow === 'visible') continue;
      const edge = clip.getBoundingClientRect();
      if (box.left - reach < edge.left) cut.add('left');
      if (box.right + reach > edge.right) cut.add('right');
    }
    return [...cut];
  });

const PREFERENCE_LOAD = 'Zeltrin_Profile_Controller::get_user_preference';
const PREFERENCE_SAVE = 'Zeltrin_Profile_Controller::update_user_preference';
const DEVICE = 'Zeltrin_Profile_Controller::update_device_id';
const PROFILE_SAVE = 'Zeltrin_Profile_Controller::update_user_profile';

describe(`every screen in a ${WINDOW_SIZE.width}×${WINDOW_SIZE.height} window`, () => {
  it('sign-in, start, home, drawer, help, terms, profile and editor', async () => {
    const user = await newUser(uniqueName('sam'), { locale: 'en-US' });
    try {
      const { page } = user;
      const sent = recordActions(page);
      await user.open(`?fb_user=${user.name}`);
      const login = page.getByRole('button', { name: 'Login with Facebook' });
      await login.waitFor();
      // The title takes focus for a screen reader, with no ring while no key has been pressed.
      await waitForTitleFocus(page, 'Tavorin');
      assert.equal(await showsRing(page), false, 'a ring with no key pressed');
      // The focus ring shows on the dark page.
      await page.keyboard.press('Tab');
      assert.deepEqual(await focused(page), {
        name: 'Login with Facebook',
        inDialog: false,
        outline: '3px',
      });
      await checkScreen(page, 'sign-in');
      await page.keyboard.press('Enter');
      const startChat = page.getByRole('button', { name: 'Start Chat' });
      await startChat.waitFor();

      // The start screen stays while the stored session's device report is on its way.
      const release = await holdAnswers(page, DEVICE);
      await page.reload();
      await page.getByText('Tavorin', { exact: true }).waitFor();
      await checkScreen(page, 'start');
      await release();
      await startChat.waitFor();
      await checkScreen(page, 'home');

      // Tab walks the screen and never into the closed drawer.
      for (let press = 0; press < 12; press += 1) {
        await page.keyboard.press('Tab');
        assert.notEqual((await focused(page)).name.trim(), 'Logout');
        assert.equal(await pansSideways(page), false, 'Tab panned the page');
      }

      // The drawer takes focus as it opens, Escape closes it and focus goes back to Menu.
      const menu = page.getByRole('button', { name: 'Menu' });
      await bringOnScreen(menu);
      // The open drawer hides the screen behind it from screen readers, the Menu button too.
      const menuExpanded = () =>
        page.locator('button[aria-label="Menu"]').getAttribute('aria-expanded');
      assert.equal(await menuExpanded(), 'false');
      await menu.focus();
      await page.keyboard.press('Enter');
      const logout = page.getByRole('button', { name: 'Logout' });
      await logout.waitFor();
      assert.equal((await focused(page)).name, 'Home');
      assert.equal(await menuExpanded(), 'true');
      // The focused item looks other than it does once focus has moved on.
      await page.waitForTimeout(400);
      const home = page.getByRole('button', { name: 'Home', exact: true });
      const homeFocused = await home.screenshot();
      await page.keyboard.press('Tab');
      assert.notEqual((await focused(page)).name, 'Home');
      assert.equal(homeFocused.equals(await home.screenshot()), false, 'no focus seen on Home');
      await page.keyboard.press('Shift+Tab');
      await checkScreen(page, 'drawer');
      await page.keyboard.press('Escape');
      await logout.waitFor({ state: 'hidden' });
      assert.equal((await focused(page)).name, 'Menu');
      assert.equal(await menuExpanded(), 'false');

      await page.getByRole('button', { name: 'Help & FAQs' }).click();
      await page.getByText('Do I meet members who are near me?').waitFor();
      await scrollToEnd(page);
      await checkScreen(page, 'help');

      await menu.click();
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await page.getByRole('link', { name: 'Terms & Conditions' }).click();
      await page.getByRole('heading', { name: 'Terms & Privacy' }).waitFor();
      await scrollToEnd(page);
      await checkScreen(page, 'terms');
      await page.getByLabel(/back$/i).click();

      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      const edit = page.getByRole('button', { name: 'Edit Profile' });
      await edit.click();
      const update = page.getByRole('button', { name: 'Update Profile' });
      await update.waitFor();
      // The date of birth can be typed; the form scrolls to its end under the action area.
      await page.getByRole('textbox', { name: 'Last Name', exact: true }).click();
      await page.keyboard.press('Tab');
      await page.keyboard.type('03211994');
      await scrollToEnd(page);
      await bringOnScreen(update);
      await checkScreen(page, 'editor');
      // A long refusal stays within a few lines, and "Update Profile" stays on screen.
      await changeAnswers(page, PROFILE_SAVE, (answer) => ({
        ...answer,
        status: 'error',
        error: `Refused: ${'much too long '.repeat(400)}`,
      }));
      await update.click();
      await page.getByText(/^Refused: much too long/).waitFor();
      const { y, height } = await update.boundingBox();
      assert.ok(y + height <= WINDOW_SIZE.height, `"Update Profile" ends at ${y + height}`);
      await page.unroute(ACTION_PATH);
      await update.click();
      await edit.waitFor();
      assert.equal(requestsOf(sent, PROFILE_SAVE).at(-1)?.input_dob, '1994-03-21');
      await page.getByText('1994-03-21').waitFor();
      // An empty field shows nothing and is read as "not set".
      const gender = page.getByLabel('Gender', { exact: true });
      assert.match(await gender.ariaSnapshot(), /Gender[\s\S]*not set/);
      const unseen = await gender
        .getByText('not set')
        .evaluate((element) => element.getBoundingClientRect().width <= 1);
      assert.equal(unseen, true, '"not set" shows');
      await scrollToEnd(page);
      await checkScreen(page, 'profile');
      assert.deepEqual(user.errors, []);
    } finally {
      await user.close();
    }
  });

  it('the keyboard alone reaches every screen, and each new screen starts on its title', async () => {
    const user = await newUser(uniqueName('kit'));
    try {
      const { page } = user;
      const hiddenFocus = await watchHiddenFocus(page);
      await user.open(`?fb_user=${user.name}`);
      await page.getByRole('button', { name: 'Login with Facebook' }).waitFor();
      await tabTo(page, 'Login with Facebook');
      await page.keyboard.press('Enter');
      await waitForTitleFocus(page, 'Tavorin');
      await page.getByRole('button', { name: 'Start Chat' }).waitFor();

      // Each control, found with Tab and pressed with Enter, and the title the screen opens on.
      const walk = [
        ['Start Chat', 'Chat'],
        [/back$/i, 'Tavorin'],
        ['Terms & Conditions', 'Terms & Privacy'],
        [/back$/i, 'Tavorin'],
        ['Help & FAQs', 'Help & FAQ'],
        ['Menu', null],
        ['Profile', 'Profile'],
        ['Edit Profile', 'Edit Profile'],
        // The date of birth, typed after the last name, lets the profile save.
        ['Last Name', 'date of birth'],
        ['Update Profile', 'Profile'],
        ['Menu', null],
        ['Home', 'Tavorin'],
      ];
      for (const [control, title] of walk) {
        await tabTo(page, control);
        if (title === 'date of birth') {
          await page.keyboard.press('Tab');
          await page.keyboard.type('03211994');
          continue;
        }
        await page.keyboard.press('Enter');
        await hiddenFocus.look();
        if (title !== null) {
          await waitForTitleFocus(page, title);
          // Once keys are in use, the title that takes focus shows where focus is.
          assert.equal(await showsRing(page), true, `no ring on the title "${title}"`);
        } else await page.getByRole('button', { name: 'Logout' }).waitFor();
        // The chat's form replaces its loading text and takes focus back to the title: Tab on
        // from there, not from a control that the form's arrival left behind.
        if (title === 'Chat') {
          await page.getByText('YOUR PREFERENCE').waitFor();
          await waitForTitleFocus(page, title);
        }
        // The editor's fields come with its profile's answer; Tab walks them once they are there.
        if (title === 'Edit Profile')
          await page.getByRole('textbox', { name: 'Last Name', exact: true }).waitFor();
      }

      // The open drawer keeps Tab inside it, both ways round; Escape gives focus back to Menu.
      await tabTo(page, 'Menu');
      await page.keyboard.press('Enter');
      const logout = page.getByRole('button', { name: 'Logout' });
      await logout.waitFor();
      assert.equal((await focused(page)).name, 'Home');
      await page.keyboard.press('Shift+Tab');
      assert.equal((await focused(page)).name.trim(), 'Logout');
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).name, 'Home');
      for (let press = 0; press < 8; press += 1) {
        await page.keyboard.press('Tab');
        assert.equal((await focused(page)).inDialog || (await inDrawer(page)), true);
      }
      await page.keyboard.press('Escape');
      await logout.waitFor({ state: 'hidden' });
      assert.equal((await focused(page)).name, 'Menu');

      await page.keyboard.press('Enter');
      await tabTo(page, 'Logout', { back: true });
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Login with Facebook' }).waitFor();
      await waitForTitleFocus(page, 'Tavorin');
      assert.deepEqual(hiddenFocus.warnings, []);
      assert.deepEqual(user.errors, []);
    } finally {
      await user.close();
    }
  });

  it('the chat form, a choice list, searching and a call', async () => {
    const [first, second] = await Promise.all([
      newUser(uniqueName('tia')),
      newUser(uniqueName('uli')),
    ]);
    try {
      const { page } = first;
      await first.signInAs();
      await page.getByRole('button', { name: 'Start Chat' }).click();
      await page.getByText('YOUR PREFERENCE').waitFor();
      const save = page.getByRole('button', { name: 'Save' });
      const saveAt = await save.boundingBox();
      // The age slider's track is 280 px at both sizes (its frame adds a 44 px thumb), and it
      // starts where the distance field does.
      const slider = await page.getByText('Age Range', { exact: true }).evaluate((label) => {
        const frame = label.parentElement
          .querySelector('[role="slider"]')
          .closest('[aria-label="Age Range"]');
        return frame.getBoundingClientRect().toJSON();
      });
      const distance = await page.getByRole('textbox', { name: /^Distance/ }).boundingBox();
      assert.equal(Math.round(slider.width), 280 + 44, `the slider is ${slider.width} wide`);
      assert.ok(Math.abs(slider.left - distance.x) <= 1, `the slider starts at ${slider.left}`);
      await scrollToEnd(page);
      await checkScreen(page, 'chat');

      // The list opens from the keyboard with focus in it; Space and Enter tick; Escape closes.
      const race = page.getByRole('button', { name: /^Race: / });
      await bringOnScreen(race);
      await race.focus();
      await page.keyboard.press('Enter');
      const asian = page.getByRole('checkbox', { name: 'Asian', exact: true });
      await asian.waitFor();
      assert.deepEqual(await focused(page), { name: 'Asian', inDialog: true, outline: '3px' });
      assert.deepEqual(await ringCut(page), [], 'the focus ring is cut');
      await page.keyboard.press(' ');
      assert.equal(await asian.getAttribute('aria-checked'), 'true');
      await page.keyboard.press('Enter');
      assert.equal(await asian.getAttribute('aria-checked'), 'false');
      await page.keyboard.press(' ');
      const listStops = await checkScreen(page, 'choices');
      // Confirm and Escape close the list; the backdrop is no stop of its own.
      assert.deepEqual(
        listStops.filter((stop) => stop.name === 'Close'),
        [],
      );
      await page.keyboard.press('Escape');
      await asian.waitFor({ state: 'detached' });
      assert.equal((await focused(page)).name, 'Race: Asian');

      await page.getByLabel('Looking For').selectOption({ label: 'Female' });
      await page.getByRole('button', { name: /^Religion: / }).click();
      await page.getByRole('checkbox', { name: 'Agnostic', exact: true }).click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await scrollToEnd(page);
      // Heading above, message line and buttons below: they stay where they were.
      assert.deepEqual(await save.boundingBox(), saveAt);
      await page.getByText('YOUR PREFERENCE').click({ trial: true });

      // A long refusal stays within a few lines and leaves the buttons where they were.
      await changeAnswers(page, PREFERENCE_SAVE, (answer) => ({
        ...answer,
        status: 'error',
        error: `Refused: ${'much too long '.repeat(400)}`,
      }));
      await save.click();
      await shownText(page, /^Refused: much too long/).waitFor();
      assert.deepEqual(await save.boundingBox(), saveAt);
      await page.unroute(ACTION_PATH);
      await save.click();
      await shownText(page, 'Preference saved.').waitFor();
      await scrollToEnd(page);
      await checkScreen(page, 'chat-saved');

      // The second searches first, so the first is paired with the second at once.
      await openChatAndSave(second);
      await clearWaitingCalls();
      await second.page.getByRole('button', { name: 'Next', exact: true }).click();
      await shownText(second.page, 'Searching for live users near you.').waitFor();
      await checkScreen(second.page, 'searching');
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      const clock = page.getByLabel('Talk time left');
      await clock.waitFor();
      await waitForTitleFocus(page, 'Chat');
      // A screen reader hears the time the clock shows, and a name for each picture.
      const { name, shown } = await clock.evaluate((element) => ({
        name: element.getAttribute('aria-label'),
        shown: element.textContent,
      }));
      assert.equal(name, `Talk time left ${shown}`);
      await page.locator(`video[aria-label="Your match's camera"]`).waitFor();
      assert.equal(await page.locator('video[aria-label="Your camera"]').count(), 1);
      // The pointer rests where the form's Next was, over a control of the call: moved off the
      // controls, the picture shows the call with no name beside any of them.
      await page.mouse.move(WINDOW_SIZE.width / 2, WINDOW_SIZE.height / 3);
      await checkScreen(page, 'call');

      // Each icon says its name beside it on hover and on keyboard focus.
      const report = page.getByRole('button', { name: 'Report user' });
      const next = page.getByRole('button', { name: 'Next user' });
      const tip = (words) => page.getByText(words, { exact: true });
      await report.hover();
      await tip('Report user').waitFor();
      await page.mouse.move(WINDOW_SIZE.width / 2, WINDOW_SIZE.height / 3);
      await tip('Report user').waitFor({ state: 'detached' });
      await tabTo(page, 'Next user');
      await tip('Next user').waitFor();
      await page.keyboard.press('Escape');
      await tip('Next user').waitFor({ state: 'detached' });
      // Report stands apart from Next, more than the other controls from each other.
      const [mute, flip, reportBox, nextBox] = await Promise.all(
        [/microphone$/, /camera$/]
          .map((name) => page.getByRole('button', { name }).boundingBox())
          .concat([report.boundingBox(), next.boundingBox()]),
      );
      const gap = (left, right) => right.x - (left.x + left.width);
      assert.ok(
        gap(reportBox, nextBox) >= gap(mute, flip) + 16,
        `Report is ${gap(reportBox, nextBox)} px from Next`,
      );
      await page.getByRole('button', { name: 'End call' }).click();
      await save.waitFor();
      await waitForTitleFocus(page, 'Chat');
      assert.deepEqual([...first.errors, ...second.errors], []);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  it('an option icon that is no image source draws nothing and breaks nothing', async () => {
    const user = await newUser(uniqueName('vic'));
    try {
      const { page } = user;
      await changeAnswers(page, PREFERENCE_LOAD, (answer) => {
        const icons = [123456, 0, '', { id: 1 }];
        answer.data.form_meta.race = answer.data.form_meta.race.map((option, index) => ({
          ...option,
          icon: icons[index % icons.length],
        }));
        return answer;
      });
      await user.signInAs();
      await page.getByRole('button', { name: 'Start Chat' }).click();
      await page.getByRole('button', { name: /^Race: / }).click();
      await page.getByRole('checkbox', { name: 'Asian', exact: true }).click();
      assert.equal(await page.getByRole('dialog').locator('img').count(), 0);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByRole('button', { name: 'Race: Asian' }).waitFor();
      assert.deepEqual(user.errors, []);
    } finally {
      await user.close();
    }
  });
});
