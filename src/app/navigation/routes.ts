import type { NavigatorScreenParams } from '@react-navigation/native';

export type DrawerParamList = {
  Home: undefined;
  Profile: undefined;
  Contact: undefined;
};

export type MainStackParamList = {
  Home: NavigatorScreenParams<DrawerParamList> | undefined;
  EditProfile: { onSelect?: (result: { reload: boolean }) => void } | undefined;
  Chat: undefined;
  Terms: undefined;
};

export type LoginStackParamList = {
  Login: undefined;
  Terms: undefined;
};

export type RootParamList = {
  Landing: undefined;
  Login: NavigatorScreenParams<LoginStackParamList> | undefined;
  Home: NavigatorScreenParams<MainStackParamList> | undefined;
};

/** Every screen a route name can open. */
export type ScreenName = keyof RootParamList | keyof MainStackParamList | keyof DrawerParamList;

/** The drawer's own route names, which open, close or toggle it. */
export type DrawerRouteName = 'DrawerOpen' | 'DrawerClose' | 'DrawerToggle';

export type RouteName = ScreenName | DrawerRouteName;
