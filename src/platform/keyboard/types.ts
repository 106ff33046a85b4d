/** The on-screen keyboard, as a screen with text fields needs it. */
export interface KeyboardModule {
  /**
   * How much of the window's bottom edge the keyboard covers while it shows (the navigation bar
   * under it included), else 0; followed as the keyboard changes height while it stays open.
   */
  useKeyboardRoom(): number;
}
