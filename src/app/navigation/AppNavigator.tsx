import { createDrawerNavigator } from '@react-navigation/drawer';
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

const brandHeader = {
  headerStyle: { backgroundColor: BRAND_COLOUR },
  headerTintColor: '#ffffff',
  headerTitleStyle: { color: '#ffffff' },
} satisfies StackNavigationOptions;

function DrawerBranch() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenOptions={({ navigation }) => ({
        ...brandHeader,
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
      {/* The drawer draws the header of its own screens. */}
      <MainStack.Screen name="Home" component={DrawerBranch} options={{ headerShown: false }} />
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
