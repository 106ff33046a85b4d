// The app is drawn edge to edge, so the window no longer shrinks when the keyboard opens: a screen
// with text fields leaves room for the keyboard itself. React Native tells only when the keyboard
// appears or goes; the keyboard library (its provider is in the root view) also tells when it
// changes height while open, as when a numeric field or a suggestion strip follows a text field.
import { useEffect, useState } from 'react';
import { KeyboardEvents } from 'react-native-keyboard-controller';

import type { KeyboardModule } from './types';

export function useKeyboardRoom(): number {
  const [room, setRoom] = useState(0);
  useEffect(() => {
    // With the navigation bar taken as translucent (the root view says so), the height runs from
    // the window's bottom edge.
    const shown = KeyboardEvents.addListener('keyboardDidShow', (event) =>
      setRoom(Math.max(0, event?.height ?? 0)),
    );
    const hidden = KeyboardEvents.addListener('keyboardDidHide', () => setRoom(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return room;
}

const _contract = { useKeyboardRoom } satisfies KeyboardModule;
