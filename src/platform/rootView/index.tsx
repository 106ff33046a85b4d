// On Android the stack and the drawer take their swipes from the gesture library, which needs its
// root view around the app and its module loaded before anything else. The keyboard library's
// provider tells the screens the keyboard's height; the app is drawn edge to edge, so both system
// bars are translucent to it.
import type { ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import type { RootViewModule } from './types';

export function RootView({ children, ...props }: ViewProps) {
  return (
    <GestureHandlerRootView {...props}>
      <KeyboardProvider statusBarTranslucent navigationBarTranslucent>
        {children}
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}

const _contract = { RootView } satisfies RootViewModule;
