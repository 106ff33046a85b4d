export interface AlertButton {
  text: string;
  onPress?: () => void;
}

/** A cancel button, then the button that goes on. */
export type ConfirmButtons = readonly [AlertButton, AlertButton];
