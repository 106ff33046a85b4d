// On the phone the system draws focus and the back key closes panels; a screen reader's focus
// moves to a panel as it opens.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { Component } from 'react';

import type { FocusModule, FocusTarget } from './focusTypes';

export type { FocusTarget } from './focusTypes';

export function installFocusRing(): void {}

export function focusFirstIn(target: FocusTarget): boolean {
  const handle =
    target !== null && typeof target === 'object' ? findNodeHandle(target as Component) : null;
  if (handle === null) return false;
  AccessibilityInfo.setAccessibilityFocus(handle);
  return true;
}

export function rememberFocus(): () => void {
  return () => undefined;
}

export function pressOnSpace(_press: () => void): Record<never, never> {
  return {};
}

export function onEscapeKey(_handler: () => void): () => void {
  return () => undefined;
}

const _contract = {
  installFocusRing,
  focusFirstIn,
  rememberFocus,
  pressOnSpace,
  onEscapeKey,
} satisfies FocusModule;
