// Keyboard focus in the browser: a focus ring that shows on light and dark pages, moving focus
// into a panel that opens, holding it there and back to where it was when it closes, a screen's
// title taking focus as the screen shows, and the Enter, Space and Escape keys.
import type { FocusModule, FocusTarget } from './types';

const RING_STYLE_ID = 'tavorin-focus-ring';
/** Set on the page from a key press until the next press of a mouse, finger or pen. */
const KEYS_ATTRIBUTE = 'data-keyboard-use';

// Two tones, drawn inside the control so that no parent that clips (a scrolling form, the
// drawer's rounded items, the window's edge) cuts them: the dark outer band shows on light
// controls, the white inner one on dark ones. A title that the program focuses is no control and
// has room around it, so its ring lies outside its text. Before any key press (a page that just
// loaded and gave focus to its title, or a mouse user's page), focus moved by the program shows
// no ring; a field being typed into always does.
const RING_CSS = `:focus-visible {
  outline: 3px solid #0b3d91 !important;
  outline-offset: -3px !important;
  box-shadow: inset 0 0 0 6px #ffffff !important;
}
[tabindex="-1"]:focus-visible {
  outline-offset: 3px !important;
  box-shadow: 0 0 0 3px #ffffff !important;
}
html:not([${KEYS_ATTRIBUTE}]) :focus-visible:not(input, textarea, select, [contenteditable]) {
  outline: none !important;
  box-shadow: none !important;
}`;

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta']);

/** Puts the app's focus ring on the page once, and follows whether the keyboard is in use. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(RING_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = RING_STYLE_ID;
  style.textContent = RING_CSS;
  document.head.appendChild(style);
  const page = document.documentElement;
  document.addEventListener(
    'keydown',
    (event) => {
      if (!MODIFIER_KEYS.has(event.key)) page.setAttribute(KEYS_ATTRIBUTE, '');
    },
    true,
  );
  document.addEventListener('pointerdown', () => page.removeAttribute(KEYS_ATTRIBUTE), true);
}

/** Whether focus on `target` came from the keyboard: a focus that shows the ring. */
export function isKeyboardFocus(target: FocusTarget): boolean {
  return (
    target instanceof Element &&
    document.documentElement.hasAttribute(KEYS_ATTRIBUTE) &&
    target.matches(':focus-visible')
  );
}

const FOCUSABLE =
  'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="checkbox"], [role="link"]';

/** Moves focus to the first control inside `target`; tells whether there was one. */
export function focusFirstIn(target: FocusTarget): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const first = target.querySelector<HTMLElement>(FOCUSABLE);
  if (first === null) return false;
  first.focus();
  return true;
}

/**
 * Moves focus to a title: reachable from the program only, so Tab does not stop on it, and the
 * page is not scrolled to it (a sliding screen would jump).
 */
export function focusTitle(target: FocusTarget): boolean {
  if (!(target instanceof HTMLElement) || !target.isConnected) return false;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

function focusIsLost(within: FocusTarget): boolean {
  const now = document.activeElement;
  if (now === null || now === document.body) return true;
  return within instanceof Node && within.contains(now);
}

export function rememberFocus(within?: FocusTarget): () => void {
  const before = typeof document === 'undefined' ? null : document.activeElement;
  return () => {
    if (!(before instanceof HTMLElement) || !document.contains(before)) return;
    // A new screen that took focus meanwhile keeps it.
    if (focusIsLost(within)) before.focus();
  };
}

function tabStops(target: HTMLElement): HTMLElement[] {
  return [...target.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

export function holdFocusIn(target: FocusTarget): () => void {
  if (!(target instanceof HTMLElement)) return () => undefined;
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const stops = tabStops(target);
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const now = document.activeElement;
    const inside = now instanceof Node && target.contains(now);
    let wrapTo: HTMLElement | null = null;
    if (event.shiftKey && (!inside || now === first)) wrapTo = last;
    else if (!event.shiftKey && (!inside || now === last)) wrapTo = first;
    if (wrapTo === null) return;
    event.preventDefault();
    wrapTo.focus();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

interface KeyEvent {
  nativeEvent: { key?: string };
  preventDefault(): void;
}

/** Props that press the control on any of `keys`, instead of what the browser would do. */
function pressOn(keys: string[], press: () => void): Record<never, never> {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!keys.includes(event.nativeEvent.key ?? '')) return;
      event.preventDefault();
      press();
    },
  };
}

/**
 * Props that make Space press a control as Enter does: the browser's own rule gives Space to
 * buttons only, not to checkboxes.
 */
export function pressOnSpace(press: () => void): Record<never, never> {
  return pressOn([' ', 'Spacebar'], press);
}

/**
 * Props that make Enter press a link that has no address: the browser leaves such a link alone,
 * and the press library leaves links to the browser.
 */
export function pressOnEnter(press: () => void): Record<never, never> {
  return pressOn(['Enter'], press);
}

/** Calls `handler` on each press of Escape until the returned function is called. */
export function onEscapeKey(handler: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = (event: KeyboardEvent) => {
    if (event.key === 'Escape') handler();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

const _contract = {
  installFocusRing,
  isKeyboardFocus,
  focusFirstIn,
  focusTitle,
  rememberFocus,
  holdFocusIn,
  pressOnSpace,
  pressOnEnter,
  onEscapeKey,
} satisfies FocusModule;
