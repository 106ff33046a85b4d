// What a person calls each screen: its header's words, or the drawer item that leads to it.
import type { NavigationState, PartialState, Route } from '@react-navigation/native';

import type {
  DrawerParamList,
  LoginStackParamList,
  MainStackParamList,
} from '../app/navigation/routes';

/** The screens a back control can lead to: the stacks' and the drawer's. */
type Place = keyof MainStackParamList | keyof DrawerParamList | keyof LoginStackParamList;

/**
 * The name of each screen where a back control leads to it. Keyed by the route names, so a
 * screen renamed or added without its name fails the typecheck instead of saying "Back".
 */
const PLACE_NAMES: Record<Place, string> = {
  Home: 'Home',
  Profile: 'Profile',
  Contact: 'Help & FAQ',
  EditProfile: 'Edit Profile',
  Chat: 'Chat',
  Terms: 'Terms & Privacy',
  Login: 'Login',
};

type AnyState = NavigationState | PartialState<NavigationState>;
type StackRoute = Route<string> & { state?: AnyState };

/** The screen that shows for a route: the focused screen of the navigator it holds, if any. */
function shownScreen(route: StackRoute): string {
  const inner = route.state;
  if (inner === undefined) return route.name;
  const focused = inner.routes[inner.index ?? inner.routes.length - 1] as StackRoute | undefined;
  return focused === undefined ? route.name : shownScreen(focused);
}

/**
 * Where the stack's back control goes from the route with `key`: the screen the user sees under
 * it (the drawer's Profile rather than the drawer itself), or undefined when nothing is below.
 */
export function backPlaceName(state: AnyState, key: string): string | undefined {
  const at = state.routes.findIndex((route) => route.key === key);
  if (at <= 0) return undefined;
  const below = shownScreen(state.routes[at - 1] as StackRoute);
  return Object.hasOwn(PLACE_NAMES, below) ? PLACE_NAMES[below as Place] : 'Back';
}

/** The page title: the words on the screen's header, or the app's name where it has none. */
export function pageTitle(options: { title?: string; headerShown?: boolean } | undefined): string {
  if (options === undefined || options.headerShown === false) return 'Tavorin';
  return options.title ?? 'Tavorin';
}
