export interface AlertButton {
  text: string;
  onPress?: () => void;
}

/** A cancel button, then the button that goes on. */
export type ConfirmButtons = readonly [AlertButton, AlertButton];

/** What the Android module and the browser stand-in both offer. */
export interface AlertsModule {
  /** The plain message box: one text, one button that closes it. */
  showAlert(message: string): void;
  showConfirm(title: string, message: string, buttons: ConfirmButtons): void;
}
