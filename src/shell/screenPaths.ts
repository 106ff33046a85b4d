// The browser's address of each screen. Keyed by the route names, so a screen renamed or added
// without its address fails the typecheck instead of showing at "/".
import { navigationLinking } from '../platform/navigationLinking';
import type { ScreenName } from '../app/navigation/routes';

const PATHS: Record<ScreenName, string> = {
  Landing: '/',
  Login: '/login',
  Home: '/home',
  Profile: '/profile',
  Contact: '/help',
  EditProfile: '/profile/edit',
  Chat: '/chat',
  Terms: '/terms',
};

export const SCREEN_ADDRESSES = { paths: PATHS, start: 'Landing' } as const satisfies {
  paths: Record<ScreenName, string>;
  start: ScreenName;
};

export const linking = navigationLinking(SCREEN_ADDRESSES);
