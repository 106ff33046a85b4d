// The browser's history: each screen the stack or the drawer opens is an entry of its own, so the
// browser's Back and Forward move within the app as the stack's back does. Every address opens
// the start screen, so a reload goes through it as a new start would.
import {
  findFocusedRoute,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import type { NavigationLinkingModule } from './types';

/** The address of each screen, by the name of its route. */
const PATHS: Partial<Record<string, string>> = {
  Landing: '/',
  Login: '/login',
  Home: '/home',
  Profile: '/profile',
  Contact: '/help',
  EditProfile: '/profile/edit',
  Chat: '/chat',
  Terms: '/terms',
};

type State = Parameters<NonNullable<LinkingOptions<ParamListBase>['getPathFromState']>>[0];

/** The shown screen's address; the page's query (the development sign-in's user) stays. */
export function pathOf(state: State): string {
  const shown = findFocusedRoute(state);
  const path = (shown && PATHS[shown.name]) ?? '/';
  return typeof window === 'undefined' ? path : path + window.location.search;
}

export const navigationLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getPathFromState: pathOf,
  // Screens carry no state of their own in their address (the profile editor's callback cannot be
  // written there), so each address starts the app anew.
  getStateFromPath: () => ({ routes: [{ name: 'Landing' }] }),
};

const _contract = { navigationLinking } satisfies NavigationLinkingModule;
