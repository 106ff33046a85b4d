// The browser's live region: mounted empty and kept, so that screen readers are watching it when
// its first words come. Each message is a new text in it (a repeat too), which they read out.
import { StyleSheet, Text, View } from 'react-native';

import type { LiveRegionModule, LiveRegionProps } from './types';

export function LiveRegion({ message }: LiveRegionProps) {
  return (
    <View role="status" aria-live="polite" aria-atomic style={styles.hidden} testID="live-region">
      {message === null ? null : <Text key={message.id}>{message.text}</Text>}
    </View>
  );
}

// Out of sight but not out of the accessibility tree.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
});

const _contract = { LiveRegion } satisfies LiveRegionModule;
