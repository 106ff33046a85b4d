import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform, StyleSheet, View } from 'react-native';

import { ChatScreen } from '../chat/ChatScreen';
import { HomeScreen } from '../home/HomeScreen';
import { HelpFaqScreen } from '../info/HelpFaqScreen';
import { TermsScreen } from '../info/TermsScreen';
import { EditProfileScreen } from '../profile/EditProfileScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { brandHeader, noHeader, stackScreenOptions } from './brandHeader';
import { DRAWER_BACKGROUND, DrawerPanel } from './DrawerPanel';
import { drawerBanner } from './landmarks';
import { mainLayout, plainLayout } from './pageLayout';
import { MenuButton } from './MenuButton';
import type { DrawerParamList, MainStackParamList } from '../app/navigation/routes';
import { ScreenRouter } from '../app/navigation/ScreenRouter';
import { RootView } from '../platform/rootView';
import {
  chatScreenOptions,
  editProfileScreenOptions,
  helpFaqScreenOptions,
  homeScreenOptions,
  profileScreenOptions,
  termsScreenOptions,
} from './screenOptions';

// The branch comes as one piece: the browser build gathers whatever two pieces share into a chunk
// that loads at start-up, so screens split off here would bring their shared code to sign-in.
// The screens behind home are named through `getComponent`: the browser build runs a module when
// it is first used, so each of them runs when it first opens.
const MainStack = createNativeStackNavigator<MainStackParamList>();

// The terms before sign-in come from here too, so they add nothing to start-up.
export { TermsScreen };
const Drawer = createDrawerNavigator<DrawerParamList>();

function DrawerBranch() {
  return (
    // The closed drawer waits beside the screen; clipping it keeps the page as wide as the window.
    <View style={styles.clip}>
      <Drawer.Navigator
        initialRouteName="Home"
        drawerContent={(props) => <DrawerPanel {...props} />}
        screenLayout={mainLayout}
        screenOptions={({ navigation }) => ({
          ...brandHeader,
          ...(Platform.OS === 'web' && { header: drawerBanner }),
          drawerPosition: 'right',
          // The menu button sits on the right, so the drawer's own toggle on the left stays off.
          headerLeft: () => null,
          headerRight: () => (
            <MenuButton onPress={() => ScreenRouter.redirect('DrawerOpen', navigation)} />
          ),
          drawerStyle: { backgroundColor: DRAWER_BACKGROUND },
          drawerActiveTintColor: '#ffffff',
          drawerInactiveTintColor: '#cccccc',
          drawerActiveBackgroundColor: 'rgba(255, 255, 255, 0.12)',
        })}
      >
        <Drawer.Screen name="Home" component={HomeScreen} options={homeScreenOptions} />
        <Drawer.Screen
          name="Profile"
          getComponent={() => ProfileScreen}
          options={profileScreenOptions}
        />
        <Drawer.Screen
          name="Contact"
          getComponent={() => HelpFaqScreen}
          options={helpFaqScreenOptions}
        />
      </Drawer.Navigator>
    </View>
  );
}

/**
 * The main stack: the drawer at the bottom, the screens pushed above it; within the root view that
 * the drawer's and the stack's swipes and the text fields' keyboard handling need.
 */
export function MainBranch() {
  return (
    <RootView style={styles.fill}>
      <MainStack.Navigator
        initialRouteName="Home"
        screenOptions={stackScreenOptions}
        screenLayout={mainLayout}
      >
        {/* The drawer draws the header of its own screens, and their landmarks. */}
        <MainStack.Screen
          name="Home"
          component={DrawerBranch}
          options={noHeader}
          layout={plainLayout}
        />
        <MainStack.Screen
          name="EditProfile"
          getComponent={() => EditProfileScreen}
          options={editProfileScreenOptions}
        />
        <MainStack.Screen name="Chat" getComponent={() => ChatScreen} options={chatScreenOptions} />
        <MainStack.Screen
          name="Terms"
          getComponent={() => TermsScreen}
          options={termsScreenOptions}
        />
      </MainStack.Navigator>
    </RootView>
  );
}

const styles = StyleSheet.create({ clip: { flex: 1, overflow: 'hidden' }, fill: { flex: 1 } });
