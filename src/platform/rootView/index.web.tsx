import { View, type ViewProps } from 'react-native';

import type { RootViewModule } from './types';

// The browser's stack and drawer use their own stand-ins for gestures, so the gesture library and
// its root view stay out of the browser build.
export function RootView(props: ViewProps) {
  return <View {...props} />;
}

const _contract = { RootView } satisfies RootViewModule;
