// The browser's address for each screen the stack or the drawer shows, and where an address leads.
import { SCREEN_ADDRESSES } from '../../src/shell/screenPaths';
// The browser's module itself: the Android preset would resolve the folder to the phone's.
import { navigationLinking } from '../../src/platform/navigationLinking/index.web';

const linking = navigationLinking(SCREEN_ADDRESSES);

// The page's query (the development sign-in's user) stays on every address.
beforeAll(() => {
  Object.defineProperty(window, 'location', {
    value: { search: '?fb_user=ann' },
    configurable: true,
  });
});

type PathState = Parameters<NonNullable<typeof linking.getPathFromState>>[0];

const drawerAt = (name: string) => ({
  name: 'Home',
  state: { index: 1, routes: [{ name: 'Home' }, { name }] },
});
const main = (...routes: object[]) =>
  ({ routes: [{ name: 'Home', state: { index: routes.length - 1, routes } }] }) as PathState;

test.each<[string, PathState, string]>([
  ['the start screen', { routes: [{ name: 'Landing' }] } as PathState, '/'],
  [
    'sign-in',
    { routes: [{ name: 'Login', state: { routes: [{ name: 'Login' }] } }] } as PathState,
    '/login',
  ],
  ["the drawer's profile", main(drawerAt('Profile')), '/profile'],
  ["the drawer's help", main(drawerAt('Contact')), '/help'],
  [
    'the editor above the profile',
    main(drawerAt('Profile'), { name: 'EditProfile' }),
    '/profile/edit',
  ],
  [
    'the terms above the chat',
    main(drawerAt('Home'), { name: 'Chat' }, { name: 'Terms' }),
    '/terms',
  ],
  ["a route of the drawer's own", { routes: [{ name: 'DrawerOpen' }] } as PathState, '/'],
])('%s is at its address', (_screen, state, path) => {
  expect(linking.getPathFromState?.(state, undefined)).toBe(`${path}?fb_user=ann`);
});

test('every address opens the start screen', () => {
  expect(linking.getStateFromPath?.('/profile/edit', undefined)).toEqual({
    routes: [{ name: 'Landing' }],
  });
});
