// Keyboard focus in the browser: a focus ring that shows on light and dark pages, moving focus
// into a panel that opens and back to where it was when it closes, and the Escape key.
import type { FocusModule, FocusTarget } from './focusTypes';

export type { FocusTarget } from './focusTypes';

const RING_STYLE_ID = 'tavorin-focus-ring';

// Two tones: the white inner ring shows on dark pages, the dark outer one on light pages.
const RING_CSS = `:focus-visible {
  outline: 3px solid #0b3d91 !important;
  outline-offset: 3px !important;
  box-shadow: 0 0 0 3px #ffffff !important;
}`;

/** Puts the app's focus ring on the page once. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(RING_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = RING_STYLE_ID;
  style.textContent = RING_CSS;
  document.head.appendChild(style);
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

/** Remembers what has focus now; the returned function puts focus back there. */
export function rememberFocus(): () => void {
  const before = typeof document === 'undefined' ? null : document.activeElement;
  return () => {
    if (before instanceof HTMLElement && document.contains(before)) before.focus();
  };
}

interface KeyEvent {
  nativeEvent: { key?: string };
  preventDefault(): void;
}

/**
 * Props that make Space press a control as Enter does: the browser's own rule gives Space to
 * buttons only, not to checkboxes.
 */
export function pressOnSpace(press: () => void): Record<never, never> {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.nativeEvent.key !== ' ' && event.nativeEvent.key !== 'Spacebar') return;
      event.preventDefault();
      press();
    },
  };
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
  focusFirstIn,
  rememberFocus,
  pressOnSpace,
  onEscapeKey,
} satisfies FocusModule;
