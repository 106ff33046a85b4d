import FontAwesome from '@expo/vector-icons/FontAwesome';
import { type DrawerContentComponentProps, DrawerItemList } from '@react-navigation/drawer';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { GLOBAL } from '../global';
import { logout } from '../storedSession';
import { BRAND_COLOUR } from '../styles';
import { DrawerController } from './DrawerController';

export function DrawerPanel(props: DrawerContentComponentProps) {
  const [drawer] = useState(
    () => new DrawerController({ logout, alert: showAlert, navigation: props.navigation }),
  );

  return (
    <View style={styles.panel}>
      <View>
        <View style={styles.heading}>
          <Text style={styles.headingText}>Tavorin</Text>
        </View>
        <DrawerItemList {...props} />
      </View>
      <View style={styles.footer}>
        <Pressable onPress={() => drawer.logOut()} accessibilityRole="button" style={styles.logout}>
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
  heading: {
    backgroundColor: BRAND_COLOUR,
    paddingTop: 40,
    paddingBottom: 20,
    paddingHorizontal: 16,
  },
  headingText: { color: '#ffffff', fontWeight: 'bold', fontSize: 22 },
  footer: { padding: 16 },
  logout: { paddingVertical: 12 },
  logoutText: { color: '#ffffff', fontSize: 16 },
  version: { color: '#aaaaaa', marginTop: 8 },
});
