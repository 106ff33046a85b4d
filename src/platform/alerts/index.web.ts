import type { AlertsModule, ConfirmButtons } from './types';

// React Native's Alert does nothing in the browser, so the browser's own dialogs stand in.

export function showAlert(message: string): void {
  window.alert(message);
}

export function showConfirm(title: string, message: string, buttons: ConfirmButtons): void {
  const [cancel, ok] = buttons;
  if (window.confirm(`${title}\n\n${message}`)) ok.onPress?.();
  else cancel.onPress?.();
}

const _contract = { showAlert, showConfirm } satisfies AlertsModule;
