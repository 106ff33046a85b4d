import type { DrawerNavigationOptions } from '@react-navigation/drawer';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { noHeader } from './brandHeader';

// Each screen's header: the drawer's screens also name their drawer item; the drawer draws their
// header and adds its menu button, the main stack draws the header of the screens above it.

export const homeScreenOptions = {
  title: 'Tavorin',
  drawerLabel: 'Home',
} satisfies DrawerNavigationOptions;
export const profileScreenOptions = {
  title: 'Profile',
  drawerLabel: 'Profile',
} satisfies DrawerNavigationOptions;
export const helpFaqScreenOptions = {
  title: 'Help & FAQ',
  drawerLabel: 'Help & FAQ',
} satisfies DrawerNavigationOptions;

export const loginScreenOptions = {
  title: 'Login',
  ...noHeader,
} satisfies NativeStackNavigationOptions;
export const editProfileScreenOptions = {
  title: 'Edit Profile',
} satisfies NativeStackNavigationOptions;
export const chatScreenOptions = { title: 'Chat' } satisfies NativeStackNavigationOptions;
export const termsScreenOptions = {
  title: 'Terms & Privacy',
} satisfies NativeStackNavigationOptions;
