// The browser's history: each screen the stack or the drawer opens is an entry of its own, so the
// browser's Back and Forward move within the app as the stack's back does. Every address opens
// the start screen, so a reload goes through it as a new start would.
import {
  findFocusedRoute,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import type { NavigationLinkingModule, ScreenAddresses } from './types';

type State = Parameters<NonNullable<LinkingOptions<ParamListBase>['getPathFromState']>>[0];

/** The shown screen's address; the page's query (the development sign-in's user) stays. */
export function pathOf<Name extends string>(
  state: State,
  paths: ScreenAddresses<Name>['paths'],
): string {
  const shown = findFocusedRoute(state)?.name;
  // A navigator's own route (the drawer's) has no screen of its own to show at an address.
  const path = shown !== undefined && Object.hasOwn(paths, shown) ? paths[shown as Name] : '/';
  return typeof window === 'undefined' ? path : path + window.location.search;
}

export function navigationLinking<Name extends string>({
  paths,
  start,
}: ScreenAddresses<Name>): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    getPathFromState: (state) => pathOf(state, paths),
    // Screens carry no state of their own in their address (the profile editor's callback cannot
    // be written there), so each address starts the app anew.
    getStateFromPath: () => ({ routes: [{ name: start }] }),
  };
}

const _contract = { navigationLinking } satisfies NavigationLinkingModule;
