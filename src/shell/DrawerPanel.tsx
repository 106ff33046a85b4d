import FontAwesome from '@expo/vector-icons/FontAwesome';
import {
  type DrawerContentComponentProps,
  DrawerItemList,
  useDrawerStatus,
} from '@react-navigation/drawer';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../platform/alerts';
import { focusFirstIn, holdFocusIn, onEscapeKey, rememberFocus } from '../platform/focus';
import { openAddress } from '../platform/links';
import { CONFIG } from '../app/configuration';
import { GLOBAL } from '../app/global';
import { logout } from '../app/storedSession';
import { BRAND_COLOUR } from '../app/styles';
import type { ScreenProps } from '../app/useController';
import { DrawerController, type DrawerDeps } from './DrawerController';

/**
 * Opening moves focus into the drawer, Tab and Shift+Tab go round inside it and Escape closes
 * it; closing puts focus back where it was, unless an item opened a screen, whose title has it.
 */
function useDrawerFocus(
  panel: React.RefObject<View | null>,
  navigation: DrawerContentComponentProps['navigation'],
): boolean {
  const open = useDrawerStatus() === 'open';
  useEffect(() => {
    if (!open) return undefined;
    const restore = rememberFocus(panel.current);
    focusFirstIn(panel.current);
    const release = holdFocusIn(panel.current);
    const stopEscape = onEscapeKey(() => navigation.closeDrawer());
    return () => {
      stopEscape();
      release();
      restore();
    };
  }, [open, panel, navigation]);
  return open;
}

/** Where the heading's text starts below the top edge when nothing covers it (a browser). */
const HEADING_TOP = 40;
const HEADING_GAP = 20;
const FOOTER_PADDING = 16;

export type DrawerPanelProps = DrawerContentComponentProps & ScreenProps<DrawerDeps>;

export function DrawerPanel({ deps, ...props }: DrawerPanelProps) {
  const panel = useRef<View>(null);
  const open = useDrawerFocus(panel, props.navigation);
  const insets = useSafeAreaInsets();
  const [drawer] = useState(
    () =>
      new DrawerController({
        logout,
        alert: showAlert,
        navigation: props.navigation,
        deletionAddress: CONFIG.accountDeletionUrl,
        openAddress,
        ...deps,
      }),
  );
  // The status bar and the navigation bar are drawn over the panel's edges on the phone.
  const headingInsets = {
    paddingTop: Math.max(HEADING_TOP, insets.top + HEADING_GAP),
    paddingRight: 16 + insets.right,
  };
  const footerInsets = {
    paddingBottom: FOOTER_PADDING + insets.bottom,
    paddingRight: FOOTER_PADDING + insets.right,
  };

  return (
    // In a browser the closed drawer lies beside the screen: hidden, Tab cannot walk into it.
    <View
      ref={panel}
      role="navigation"
      aria-label="Menu"
      style={[styles.panel, !open && Platform.OS === 'web' && styles.closed]}
    >
      <View>
        <View style={[styles.heading, headingInsets]} testID="drawer-heading">
          <Text style={styles.headingText}>Tavorin</Text>
        </View>
        <DrawerItemList {...props} />
      </View>
      <View style={[styles.footer, footerInsets]} testID="drawer-footer">
        {drawer.offers_deletion ? (
          <Pressable
            onPress={() => void drawer.delete_account()}
            accessibilityRole="link"
            accessibilityLabel="Delete account"
            style={styles.logout}
          >
            <Text style={styles.logoutText}>
              <FontAwesome name="trash" size={20} /> Delete account
            </Text>
          </Pressable>
        ) : null}
        <Pressable
          onPress={() => drawer.log_out()}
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
    paddingBottom: HEADING_GAP,
    paddingLeft: 16,
  },
  headingText: { color: '#ffffff', fontWeight: 'bold', fontSize: 22 },
  footer: { paddingTop: FOOTER_PADDING, paddingLeft: FOOTER_PADDING },
  logout: { minHeight: 44, justifyContent: 'center', paddingVertical: 12 },
  logoutText: { color: '#ffffff', fontSize: 16 },
  version: { color: '#aaaaaa', marginTop: 8 },
});
