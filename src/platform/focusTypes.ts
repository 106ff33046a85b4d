/** Whatever a view's ref holds: an element in the browser, a native view on the phone. */
export type FocusTarget = unknown;

/** What the Android module and the browser stand-in both offer. */
export interface FocusModule {
  installFocusRing(): void;
  focusFirstIn(target: FocusTarget): boolean;
  rememberFocus(): () => void;
  pressOnSpace(press: () => void): Record<never, never>;
  onEscapeKey(handler: () => void): () => void;
}
