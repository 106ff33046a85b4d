import './src/platform/startup';
import { AppRegistry, Platform } from 'react-native';

import { App } from './src/shell/App';
import { APP_NAME, nameBackend } from './src/app/global';

nameBackend();
AppRegistry.registerComponent(APP_NAME, () => App);

// On Android the app's native side (its main activity) starts the component by this name; in the
// browser the page starts it itself.
if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
