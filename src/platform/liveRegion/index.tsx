// Android's live region: a polite `accessibilityLiveRegion` that TalkBack reads out as its text
// changes. A message that repeats the one before changes nothing there, so TalkBack is handed it
// as an announcement instead.
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import type { LiveRegionModule, LiveRegionProps } from './types';

export function LiveRegion({ message }: LiveRegionProps) {
  const said = useRef<LiveRegionProps['message']>(null);
  useEffect(() => {
    const before = said.current;
    said.current = message;
    if (message !== null && before !== null && before.id !== message.id) {
      if (before.text === message.text) AccessibilityInfo.announceForAccessibility(message.text);
    }
  }, [message]);
  return (
    <View accessibilityLiveRegion="polite" style={styles.hidden} testID="live-region">
      <Text>{message?.text ?? ''}</Text>
    </View>
  );
}

// Out of sight but not out of the accessibility tree.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
});

const _contract = { LiveRegion } satisfies LiveRegionModule;
