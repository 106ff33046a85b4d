import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFocusRing } from '../platform/focus';
import { AppNavigator } from './AppNavigator';
import { pageTitle } from './screenNames';
import { linking } from './screenPaths';
import { RootView } from '../platform/rootView';
// The window is measured once, as the app starts.
import '../app/windowSize';
import type { RootParamList } from '../app/navigation/routes';

installFocusRing();

export const navigationRef = createNavigationContainerRef<RootParamList>();

const documentTitle = { formatter: pageTitle };

export function App() {
  return (
    <RootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle}>
          <AppNavigator />
        </NavigationContainer>
      </SafeAreaProvider>
    </RootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
