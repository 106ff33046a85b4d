// A screen's page in the browser: its content is the main landmark, so a screen reader can go
// straight to it. Kept apart from the headers' landmarks, which need the navigation kit, so the
// first frame can draw a page before that kit has loaded.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen's layout: its content as the main landmark. */
export function mainLayout({ children }: { children: ReactElement }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** For a screen that holds a navigator of its own, whose screens are each a main landmark. */
export function plainLayout({ children }: { children: ReactElement }) {
  return children;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
