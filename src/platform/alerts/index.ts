import { Alert } from 'react-native';

import type { AlertsModule, ConfirmButtons } from './types';

export function showAlert(message: string): void {
  Alert.alert('', message, [{ text: 'OK' }]);
}

export function showConfirm(title: string, message: string, buttons: ConfirmButtons): void {
  const [cancel, ok] = buttons;
  Alert.alert(
    title,
    message,
    [
      { text: cancel.text, style: 'cancel', onPress: cancel.onPress },
      { text: ok.text, onPress: ok.onPress },
    ],
    { cancelable: false },
  );
}

const _contract = { showAlert, showConfirm } satisfies AlertsModule;
