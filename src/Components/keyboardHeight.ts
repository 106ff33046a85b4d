// The app is drawn edge to edge, so the window no longer shrinks when the keyboard opens: a screen
// that has text fields leaves room for the keyboard itself.
import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

/**
 * The keyboard's height while it shows, else 0. On Android it is measured above the navigation
 * bar, so the room a screen leaves is this plus the bottom safe-area inset. The browser reports no
 * keyboard.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent | undefined) =>
      setHeight(Math.max(0, event?.endCoordinates?.height ?? 0)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
