// On Android the stack and the drawer take their swipes from the gesture library, which needs its
// root view around them. The keyboard library's provider tells the screens the keyboard's height;
// the app is drawn edge to edge, so both system bars are translucent to it. Both stand around the
// part of the app behind sign-in, where the drawer and the text fields are: the start screen and
// sign-in need neither, and their first frame comes without them (and without Reanimated, which
// both libraries load).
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
