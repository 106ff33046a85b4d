import { DrawerActions, type NavigationAction } from '@react-navigation/native';

import type { DrawerRouteName, RouteName, ScreenName } from './routes';

/** The part of a screen's navigation handle that moving by route name needs. */
export interface NavigationHandle {
  navigate(name: ScreenName, params?: object): void;
  dispatch(action: NavigationAction): void;
}

const DRAWER_ACTIONS: Record<DrawerRouteName, () => NavigationAction> = {
  DrawerOpen: DrawerActions.openDrawer,
  DrawerClose: DrawerActions.closeDrawer,
  DrawerToggle: DrawerActions.toggleDrawer,
};

function isDrawerRoute(name: RouteName): name is DrawerRouteName {
  return Object.prototype.hasOwnProperty.call(DRAWER_ACTIONS, name);
}

export const ScreenRouter = {
  /** Moves to a route by name; the nearest navigator that knows the name handles it. */
  redirect(routeName: RouteName, navigation: NavigationHandle): void {
    if (isDrawerRoute(routeName)) {
      navigation.dispatch(DRAWER_ACTIONS[routeName]());
      return;
    }
    navigation.navigate(routeName);
  },
};
