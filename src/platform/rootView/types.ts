import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** The view around the whole app, which each platform's gesture and keyboard handling needs. */
export interface RootViewModule {
  RootView: ComponentType<ViewProps>;
}
