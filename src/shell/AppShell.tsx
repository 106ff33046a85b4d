import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';

import { AppNavigator } from './AppNavigator';
import { pageTitle } from './screenNames';
import { linking } from './screenPaths';
import type { RootParamList } from '../app/navigation/routes';

export const navigationRef = createNavigationContainerRef<RootParamList>();

const documentTitle = { formatter: pageTitle };

/** The navigators, from the start screen on. */
export function AppShell() {
  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle}>
      <AppNavigator />
    </NavigationContainer>
  );
}
