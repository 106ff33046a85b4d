import { DrawerActions, type NavigationAction } from '@react-navigation/native';

import type { RouteName } from './routes';

/** The part of a screen's navigation handle that moving by route name needs. */
export interface NavigationHandle {
  navigate(name: string, params?: object): void;
  dispatch(action: NavigationAction): void;
}

const DRAWER_ACTIONS = {
  DrawerOpen: DrawerActions.openDrawer,
  DrawerClose: DrawerActions.closeDrawer,
  DrawerToggle: DrawerActions.toggleDrawer,
} as const;

export const ScreenRouter = {
  /** Moves to a route by name; the nearest navigator that knows the name handles it. */
  redirect(routeName: RouteName, navigation: NavigationHandle): void {
    if (routeName === 'DrawerOpen' || routeName === 'DrawerClose' || routeName === 'DrawerToggle') {
      navigation.dispatch(DRAWER_ACTIONS[routeName]());
      return;
    }
    navigation.navigate(routeName);
  },
};
