import FontAwesome from '@expo/vector-icons/FontAwesome';
import {
  type DrawerContentComponentProps,
  DrawerItemList,
  useDrawerStatus,
} from '@react-navigation/drawer';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { focusFirstIn, onEscapeKey, rememberFocus } from '../../platform/focus';
import { GLOBAL } from '../global';
import { logout } from '../storedSession';
import { BRAND_COLOUR } from '../styles';
import { DrawerController } from './DrawerController';

/** Opening moves focus into the drawer and Escape closes it; closing puts focus back. */
function useDrawerFocus(
  panel: React.RefObject<View | null>,
  navigation: DrawerContentComponentProps['navigation'],
): boolean {
  const open = useDrawerStatus() === 'open';
  useEffect(() => {
    if (!open) return undefined;
    const restore = rememberFocus();
    focusFirstIn(panel.current);
    const stopEscape = onEscapeKey(() => navigation.closeDrawer());
    return () => {
      stopEscape();
      restore();
    };
  }, [open, panel, navigation]);
  return open;
}

export function DrawerPanel(props: DrawerContentComponentProps) {
  const panel = useRef<View>(null);
  const open = useDrawerFocus(panel, props.navigation);
  const [drawer] = useState(
    () => new DrawerController({ logout, alert: showAlert, navigation: props.navigation }),
  );

  return (
    // In a browser the closed drawer lies beside the screen: hidden, Tab cannot walk into it.
    <View ref={panel} style={[styles.panel, !open && Platform.OS === 'web' && styles.closed]}>
      <View>
        <View style={styles.heading}>
          <Text style={styles.headingText}>Tavorin</Text>
        </View>
        <DrawerItemList {...props} />
      </View>
      <View style={styles.footer}>
        <Pressable
          onPress={() => drawer.logOut()}
          accessibilityRole="button"
          accessibilityLabel="Logout"
          style={styles.logout}
        >
          <Text style={styles.logoutText}>
            <FontAwesome name="power-off" size={20} /> Logout
          </Text>
        </Pressable>
        <Text style={styles.version}>Version {GLOBAL.CURRENT_APP_VERSION}</Text>
      </View>
    </View>
  );
}

export const DRAWER_BACKGROUND = '#222222';

const styles = StyleSheet.create({
  panel: { flex: 1, justifyContent: 'space-between', backgroundColor: DRAWER_BACKGROUND },
  closed: { display: 'none' },
  heading: {
    backgroundColor: BRAND_COLOUR,
    paddingTop: 40,
    paddingBottom: 20,
    paddingHorizontal: 16,
  },
  headingText: { color: '#ffffff', fontWeight: 'bold', fontSize: 22 },
  footer: { padding: 16 },
  logout: { minHeight: 44, justifyContent: 'center', paddingVertical: 12 },
  logoutText: { color: '#ffffff', fontSize: 16 },
  version: { color: '#aaaaaa', marginTop: 8 },
});
