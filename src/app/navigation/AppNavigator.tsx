import { createDrawerNavigator } from '@react-navigation/drawer';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { LandingScreen } from '../../account/LandingScreen';
import { LoginScreen } from '../../account/LoginScreen';
import { ChatScreen } from '../../chat/ChatScreen';
import { HomeScreen } from '../../home/HomeScreen';
import { HelpFaqScreen } from '../../info/HelpFaqScreen';
import { TermsScreen } from '../../info/TermsScreen';
import { EditProfileScreen } from '../../profile/EditProfileScreen';
import { ProfileScreen } from '../../profile/ProfileScreen';
import { BRAND_COLOUR } from '../styles';
import { DRAWER_BACKGROUND, DrawerPanel } from './DrawerPanel';
import { MenuButton } from './MenuButton';
import type {
  DrawerParamList,
  LoginStackParamList,
  MainStackParamList,
  RootParamList,
} from './routes';
import { ScreenRouter } from './ScreenRouter';
import {
  chatScreenOptions,
  editProfileScreenOptions,
  helpFaqScreenOptions,
  homeScreenOptions,
  loginScreenOptions,
  profileScreenOptions,
  termsScreenOptions,
} from './screenOptions';
import { createSwitchNavigator } from './SwitchNavigator';

const Root = createSwitchNavigator<RootParamList>();
const LoginStack = createStackNavigator<LoginStackParamList>();
const MainStack = createStackNavigator<MainStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

const brandHeader: StackNavigationOptions = {
  headerStyle: { backgroundColor: BRAND_COLOUR },
  headerTintColor: '#ffffff',
  headerTitleStyle: { color: '#ffffff' },
};

const drawerScreenOptions = {
  Home: homeScreenOptions,
  Profile: profileScreenOptions,
  Contact: helpFaqScreenOptions,
} as const;

function DrawerBranch() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenOptions={{
        drawerPosition: 'right',
        // The main stack draws the header, so the drawer's own header (and its menu button) stays off.
        headerShown: false,
        drawerStyle: { backgroundColor: DRAWER_BACKGROUND },
        drawerActiveTintColor: '#ffffff',
        drawerInactiveTintColor: '#cccccc',
        drawerActiveBackgroundColor: 'rgba(255, 255, 255, 0.12)',
      }}
    >
      <Drawer.Screen name="Home" component={HomeScreen} options={homeScreenOptions} />
      <Drawer.Screen name="Profile" component={ProfileScreen} options={profileScreenOptions} />
      <Drawer.Screen name="Contact" component={HelpFaqScreen} options={helpFaqScreenOptions} />
    </Drawer.Navigator>
  );
}

function LoginBranch() {
  return (
    <LoginStack.Navigator initialRouteName="Login" screenOptions={brandHeader}>
      <LoginStack.Screen name="Login" component={LoginScreen} options={loginScreenOptions} />
    </LoginStack.Navigator>
  );
}

function MainBranch() {
  return (
    <MainStack.Navigator initialRouteName="Home" screenOptions={brandHeader}>
      <MainStack.Screen
        name="Home"
        component={DrawerBranch}
        options={({ route, navigation }) => {
          // While the drawer is on top, the header follows the drawer's current screen.
          const name = (getFocusedRouteNameFromRoute(route) ?? 'Home') as keyof DrawerParamList;
          return {
            title: drawerScreenOptions[name].title,
            headerRight: () => (
              <MenuButton onPress={() => ScreenRouter.redirect('DrawerOpen', navigation)} />
            ),
          };
        }}
      />
      <MainStack.Screen
        name="EditProfile"
        component={EditProfileScreen}
        options={editProfileScreenOptions}
      />
      <MainStack.Screen name="Chat" component={ChatScreen} options={chatScreenOptions} />
      <MainStack.Screen name="Terms" component={TermsScreen} options={termsScreenOptions} />
    </MainStack.Navigator>
  );
}

export function AppNavigator() {
  return (
    <Root.Navigator initialRouteName="Landing">
      <Root.Screen name="Landing" component={LandingScreen} />
      <Root.Screen name="Login" component={LoginBranch} />
      <Root.Screen name="Home" component={MainBranch} />
    </Root.Navigator>
  );
}
