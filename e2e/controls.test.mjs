import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { closeBrowser, withWorkbench } from './harness.mjs';

after(closeBrowser);

// A small pink square, as a web address.
const PINK_SQUARE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEUlEQVR4nGN4YjQJjhiI4wAAtnIagX7snrUAAAAASUVORK5CYII=';

const RACES = [
  {
    id: 0,
    title: 'Races',
    children: [
      { id: 1, title: 'Asian', icon: PINK_SQUARE },
      { id: '2', title: 'Black' },
      ...Array.from({ length: 18 }, (_, index) => ({ id: 10 + index, title: `Option ${index}` })),
    ],
  },
];

const SCREENS = [
  { name: 'phone', viewport: { width: 360, height: 640 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
];

async function mountControls(page, selectedItems = []) {
  await page.evaluate((mount) => window.tavorinE2E.mountControls(mount), {
    values: [18, 40],
    items: RACES,
    selectedItems,
    selectText: 'Choose Race...',
  });
}

const hooks = (page, key) => page.evaluate((name) => window.tavorinE2E[name], key);

/** Presses the mouse on the thumb's centre and moves it `dx` pixels sideways in small steps. */
async function dragThumb(page, thumb, dx) {
  const box = await thumb.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

describe('the form controls in the browser', () => {
  it('the slider thumbs follow the mouse, snap to whole ages and may meet', async () => {
    await withWorkbench('pat', async (user) => {
      const { page } = user;
      await page.setViewportSize(SCREENS[0].viewport);
      await mountControls(page);
      const lower = page.getByRole('slider', { name: 'Age Range, lowest' });
      const upper = page.getByRole('slider', { name: 'Age Range, highest' });

      // One age is 280 / 81 pixels of track: 35 pixels are 10 ages.
      await dragThumb(page, lower, 35);
      let changes = await hooks(page, 'sliderChanges');
      assert.deepEqual(changes.at(-1), [28, 40]);
      for (const [low, high] of changes) {
        assert.ok(Number.isInteger(low) && Number.isInteger(high) && low <= high);
        assert.equal(high, 40);
      }

      // Dragged past the lower thumb, the upper one stops on it.
      await dragThumb(page, upper, -200);
      changes = await hooks(page, 'sliderChanges');
      assert.deepEqual(changes.at(-1), [28, 28]);
      assert.equal(await upper.getAttribute('aria-valuenow'), '28');

      // The arrow keys move a thumb by one age, and a thumb stops on the other one.
      await lower.focus();
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      changes = await hooks(page, 'sliderChanges');
      assert.deepEqual(changes.slice(-2), [
        [27, 28],
        [26, 28],
      ]);

      // Home and End take a thumb as far as it goes, Page Up and Page Down ten ages at a time.
      await page.keyboard.press('End');
      await page.keyboard.press('Home');
      await page.keyboard.press('PageUp');
      await upper.focus();
      await page.keyboard.press('End');
      await page.keyboard.press('PageDown');
      assert.equal(await upper.getAttribute('aria-valuetext'), '28 to 89');
      await page.keyboard.press('Home');
      changes = await hooks(page, 'sliderChanges');
      assert.deepEqual(changes.slice(-6), [
        [28, 28],
        [18, 28],
        [28, 28],
        [28, 99],
        [28, 89],
        [28, 28],
      ]);
      assert.equal(await lower.getAttribute('aria-valuetext'), '28 to 28');
      await page.screenshot({ path: '/tmp/controls-slider-phone.png' });
      assert.deepEqual(user.errors, []);
    });
  });

  it("the slider's keys move a thumb and scroll nothing, and Tab leaves it", async () => {
    await withWorkbench('pat', async (user) => {
      const { page } = user;
      await page.setViewportSize(SCREENS[0].viewport);
      await mountControls(page);
      const lower = page.getByRole('slider', { name: 'Age Range, lowest' });
      // The area under the slider scrolls; a little way down, the keys could scroll it both ways.
      const box = await lower.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 10);
      const scrolled = () =>
        lower.evaluate((thumb) => {
          let area = thumb.parentElement;
          while (!/auto|scroll/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
          return area.scrollTop;
        });
      await page.waitForTimeout(200);
      const start = await scrolled();
      assert.ok(start > 0, 'the wheel scrolled nothing');
      await lower.focus();
      const keys = ['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'End', 'Home', 'ArrowRight'];
      for (const key of keys) {
        await page.keyboard.press(key);
        await page.waitForTimeout(150);
        assert.equal(await scrolled(), start, `${key} scrolled the page`);
      }
      // Down at the lowest age moves nothing, and scrolls nothing either.
      assert.deepEqual(await hooks(page, 'sliderChanges'), [
        [19, 40],
        [18, 40],
        [28, 40],
        [40, 40],
        [18, 40],
        [19, 40],
      ]);
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate(() => document.activeElement.getAttribute('aria-label')),
        'Age Range, highest',
      );
      assert.deepEqual(user.errors, []);
    });
  });

  it('toggles choices in the list and hands over the whole list each time', async () => {
    await withWorkbench('pat', async (user) => {
      const { page } = user;
      for (const { name, viewport } of SCREENS) {
        await page.setViewportSize(viewport);
        await mountControls(page, ['old-7']);
        const button = page.getByRole('button', { name: 'Race' });
        assert.match(await button.innerText(), /1 selected/);
        await button.click();

        const asian = page.getByRole('checkbox', { name: 'Asian' });
        await asian.waitFor();
        await page.waitForTimeout(400); // the list fades in
        await page.screenshot({ path: `/tmp/controls-open-${name}.png` });
        await asian.click();
        await page.getByRole('checkbox', { name: 'Black' }).click();
        await asian.click();
        assert.equal(await asian.getAttribute('aria-checked'), 'false');
        assert.equal(
          await page.getByRole('checkbox', { name: 'Black' }).getAttribute('aria-checked'),
          'true',
        );
        const icon = await page
          .locator('img')
          .first()
          .evaluate((image) => image.src);
        assert.equal(icon, PINK_SQUARE);

        // The list scrolls to its last choice.
        await page.getByRole('checkbox', { name: 'Option 17' }).click();
        await page.screenshot({ path: `/tmp/controls-list-${name}.png` });
        await page.getByRole('button', { name: 'Confirm' }).click();

        assert.deepEqual(await hooks(page, 'selectionChanges'), [
          ['old-7', 1],
          ['old-7', 1, '2'],
          ['old-7', '2'],
          ['old-7', '2', 27],
        ]);
        await page.getByRole('checkbox', { name: 'Asian' }).waitFor({ state: 'detached' });
        assert.match(await button.innerText(), /Black, Option 17 \(\+1 more\)/);
        await page.screenshot({ path: `/tmp/controls-closed-${name}.png` });

        // A click beside the list closes it as well.
        await button.click();
        await asian.waitFor();
        await page.mouse.click(5, viewport.height / 2);
        await asian.waitFor({ state: 'detached' });
      }
      assert.deepEqual(user.errors, []);
    });
  });
});
