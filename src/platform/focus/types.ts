/** Whatever a view's ref holds: an element in the browser, a native view on the phone. */
export type FocusTarget = unknown;

/** What the Android module and the browser stand-in both offer. */
export interface FocusModule {
  installFocusRing(): void;
  /** Whether focus on `target` came from the keyboard (in a browser: it shows the ring). */
  isKeyboardFocus(target: FocusTarget): boolean;
  focusFirstIn(target: FocusTarget): boolean;
  /** Moves focus (and a screen reader's) to a screen's title, which is no control itself. */
  focusTitle(target: FocusTarget): boolean;
  /**
   * Remembers what has focus now; the returned function puts focus back there unless focus has
   * since gone elsewhere than `within` (a panel that closes) or nowhere.
   */
  rememberFocus(within?: FocusTarget): () => void;
  /** Keeps Tab and Shift+Tab inside `target` until the returned function is called. */
  holdFocusIn(target: FocusTarget): () => void;
  pressOnSpace(press: () => void): Record<never, never>;
  pressOnEnter(press: () => void): Record<never, never>;
  onEscapeKey(handler: () => void): () => void;
}
