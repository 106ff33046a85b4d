import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** The view around the part of the app that has swipes and text fields, as each platform needs. */
export interface RootViewModule {
  RootView: ComponentType<ViewProps>;
}
