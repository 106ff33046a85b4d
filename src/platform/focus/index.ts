// On the phone the system draws focus, moves it with the keys and the back key closes panels; a
// screen reader's focus is moved to a panel as it opens and to a screen's title as it shows.
import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { FocusModule, FocusTarget } from './types';

export function installFocusRing(): void {}

export function isKeyboardFocus(_target: FocusTarget): boolean {
  return false;
}

// Through the renderer, which takes the view itself under either architecture (the older call
// with a view's number reaches only the old one).
function focusScreenReader(target: FocusTarget): boolean {
  if (target === null || typeof target !== 'object') return false;
  AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  return true;
}

export function focusFirstIn(target: FocusTarget): boolean {
  return focusScreenReader(target);
}

export function focusTitle(target: FocusTarget): boolean {
  return focusScreenReader(target);
}

export function rememberFocus(_within?: FocusTarget): () => void {
  return () => undefined;
}

export function holdFocusIn(_target: FocusTarget): () => void {
  return () => undefined;
}

export function pressOnSpace(_press: () => void): Record<never, never> {
  return {};
}

export function pressOnEnter(_press: () => void): Record<never, never> {
  return {};
}

export function onEscapeKey(_handler: () => void): () => void {
  return () => undefined;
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
