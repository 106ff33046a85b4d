// Pressing as a person does: what is to be pressed, filled or picked is first brought on screen
// with the mouse wheel over the area that scrolls it, and only then pressed. Nothing is reached by
// scrolling the page from the program (Playwright's own scrollIntoView), so a control that no
// wheel brings on screen fails the test instead of being pressed where nobody could.
import { createRequire } from 'node:module';

/** The window sizes every browser test runs at. */
export const WINDOW_SIZES = {
  desktop: { width: 1280, height: 800 },
  phone: { width: 360, height: 640 },
};

/** The size of this run: TAVORIN_E2E_SIZE names one of WINDOW_SIZES (desktop by default). */
export const WINDOW_SIZE_NAME = process.env.TAVORIN_E2E_SIZE || 'desktop';
export const WINDOW_SIZE = WINDOW_SIZES[WINDOW_SIZE_NAME];
if (!WINDOW_SIZE) throw new Error(`TAVORIN_E2E_SIZE: no window size "${WINDOW_SIZE_NAME}"`);

// In the page: how much of the element a person sees, and if not enough, where to turn the wheel.
function wheelStep(element, edge) {
  const rect = element.getBoundingClientRect();
  let view = { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth };
  let scroller = null;
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    const clipsY = style.overflowY !== 'visible';
    const clipsX = style.overflowX !== 'visible';
    if (!clipsY && !clipsX) continue;
    const box = parent.getBoundingClientRect();
    if (clipsY)
      view = {
        ...view,
        top: Math.max(view.top, box.top),
        bottom: Math.min(view.bottom, box.bottom),
      };
    if (clipsX)
      view = {
        ...view,
        left: Math.max(view.left, box.left),
        right: Math.min(view.right, box.right),
      };
    const scrolls =
      /auto|scroll/.test(style.overflowY) && parent.scrollHeight > parent.clientHeight + 1;
    if (scroller === null && scrolls) scroller = parent;
  }
  const top = edge === 'bottom' ? rect.bottom - Math.min(rect.height, 20) : rect.top;
  const tolerance = 0.5;
  const inY = top >= view.top - tolerance && rect.bottom <= view.bottom + tolerance;
  const inX = rect.left >= view.left - tolerance && rect.right <= view.right + tolerance;
  if (inY && inX) return { done: true };
  if (!inX)
    return {
      done: false,
      why: `it lies beside the window (x ${Math.round(rect.left)}-${Math.round(rect.right)})`,
    };
  // Else the page itself, where it scrolls as a whole.
  const page = document.scrollingElement;
  if (scroller === null && page && page.scrollHeight > window.innerHeight + 1) {
    if (getComputedStyle(document.body).overflowY !== 'hidden') scroller = page;
  }
  if (scroller === null)
    return {
      done: false,
      why: `it lies at y ${Math.round(rect.top)}-${Math.round(rect.bottom)} and nothing scrolls it`,
    };
  const box =
    scroller === page
      ? { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth }
      : scroller.getBoundingClientRect();
  const shown = {
    top: Math.max(box.top, 0),
    bottom: Math.min(box.bottom, window.innerHeight),
    left: Math.max(box.left, 0),
    right: Math.min(box.right, window.innerWidth),
  };
  const height = shown.bottom - shown.top;
  if (height <= 0) return { done: false, why: 'the area that scrolls it is off screen' };
  const wanted = rect.bottom > view.bottom ? rect.bottom - view.bottom + 8 : top - view.top - 8;
  const dy = Math.sign(wanted) * Math.min(Math.abs(wanted), height * 0.8);
  const before = scroller.scrollTop;
  return {
    done: false,
    x: (shown.left + shown.right) / 2,
    y: shown.top + height / 2,
    dy,
    before,
  };
}

// In the page: resolves once the element has stopped moving (a wheel may scroll smoothly).
function settled(element) {
  return new Promise((resolve) => {
    let last = element.getBoundingClientRect().top;
    let still = 0;
    let frames = 0;
    const next = () => {
      const top = element.getBoundingClientRect().top;
      still = top === last ? still + 1 : 0;
      last = top;
      frames += 1;
      if (still >= 2 || frames > 60) resolve();
      else requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  });
}

/**
 * Turns the mouse wheel over the right area until `locator` is wholly on screen, or with
 * `edge: 'bottom'` until its last line is. Fails when no wheel brings it there.
 */
export async function bringOnScreen(locator, { edge = 'whole' } = {}) {
  const page = locator.page();
  await locator.waitFor({ state: 'visible' });
  let why = '';
  let stuck = 0;
  for (let turn = 0; turn < 100 && stuck < 3; turn += 1) {
    const step = await locator.evaluate(wheelStep, edge);
    if (step.done) return;
    if (step.dy === undefined) {
      why = step.why;
      break;
    }
    await page.mouse.move(step.x, step.y);
    await page.mouse.wheel(0, step.dy);
    await locator.evaluate(settled);
    const after = await locator.evaluate(wheelStep, edge);
    stuck = after.before === step.before ? stuck + 1 : 0;
    why = 'the wheel moves it no further';
  }
  throw new Error(`${locator} cannot be brought on screen: ${why}`);
}

const POINTER_ACTIONS = [
  'click',
  'dblclick',
  'tap',
  'hover',
  'check',
  'uncheck',
  'setChecked',
  'fill',
  'selectOption',
  'pressSequentially',
];

let installed = false;

/** Makes every pointer action of Playwright's locators bring its element on screen first. */
export function pressOnlyWhatIsOnScreen(page) {
  if (installed) return;
  installed = true;
  const prototype = Object.getPrototypeOf(page.locator('body'));
  for (const name of POINTER_ACTIONS) {
    const action = prototype[name];
    prototype[name] = async function onScreenFirst(...args) {
      await bringOnScreen(this);
      return action.apply(this, args);
    };
  }
}

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core/axe.min.js');

/**
 * Runs axe-core on the page as it stands; resolves with each finding, whatever its impact, as
 * "rule (impact): element, element" so a failing assertion names what to mend.
 */
export async function accessibilityFaults(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map(
      (rule) =>
        `${rule.id} (${rule.impact}): ${rule.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  });
}

/** Whether the page is wider than the window, or has been panned sideways. */
export function pansSideways(page) {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth || window.scrollX !== 0) return true;
    return [...document.querySelectorAll('body *')].some(
      (element) => element.scrollLeft !== 0 && getComputedStyle(element).overflowX === 'hidden',
    );
  });
}

/** The controls on screen drawn smaller than 44×44 px, as "name width×height". */
export function smallTargets(page) {
  return page.evaluate(() => {
    const PRESSABLE =
      'button, a[href], select, input, [role="button"], [role="link"], [role="checkbox"], [role="slider"]';
    return [...document.querySelectorAll(PRESSABLE)].flatMap((element) => {
      if (element.closest('[aria-hidden="true"]')) return [];
      const rect = element.getBoundingClientRect();
      const onScreen =
        rect.width > 0 &&
        rect.bottom > 0 &&
        rect.top < window.innerHeight &&
        rect.left < window.innerWidth;
      if (!onScreen || (rect.width >= 44 && rect.height >= 44)) return [];
      const name = element.getAttribute('aria-label') || element.textContent.trim().slice(0, 40);
      return [`${name} ${Math.round(rect.width)}×${Math.round(rect.height)}`];
    });
  });
}
