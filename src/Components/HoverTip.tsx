// An icon control's name shown above it in a browser, while the mouse is over it or the keyboard
// has brought focus to it; Escape hides it. On the phone there is no hover, and the screen reader
// says the name.
import { type ReactNode, useState } from 'react';
import { Platform, type PressableProps, StyleSheet, Text, View } from 'react-native';

import { isKeyboardFocus } from '../platform/focus';

type TipProps = Pick<PressableProps, 'onHoverIn' | 'onHoverOut' | 'onFocus' | 'onBlur'> & {
  onKeyDown?: (event: { nativeEvent: { key?: string } }) => void;
};

/** Props for the control's Pressable, and the tip to draw inside it. */
export function useHoverTip(text: string): { tipProps: TipProps; tip: ReactNode } {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return { tipProps: {}, tip: null };
  const tipProps: TipProps = {
    onHoverIn: () => setHovered(true),
    onHoverOut: () => setHovered(false),
    onFocus: (event) => setFocused(isKeyboardFocus(event.nativeEvent.target)),
    onBlur: () => setFocused(false),
    onKeyDown: (event) => {
      if (event.nativeEvent.key !== 'Escape') return;
      setHovered(false);
      setFocused(false);
    },
  };
  // The control already has the name, so the tip is for the eye alone.
  const tip =
    hovered || focused ? (
      <View pointerEvents="none" aria-hidden style={styles.tip}>
        <Text style={styles.text}>{text}</Text>
      </View>
    ) : null;
  return { tipProps, tip };
}

const TIP_WIDTH = 240;

const styles = StyleSheet.create({
  // Above the control, starting at its left edge: the controls that carry tips line up from the
  // left, so a tip never runs out of the window.
  tip: {
    position: 'absolute',
    bottom: '100%',
    left: 0,
    width: TIP_WIDTH,
    marginBottom: 4,
    alignItems: 'flex-start',
  },
  text: {
    color: '#ffffff',
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    fontSize: 13,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
});
