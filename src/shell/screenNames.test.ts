import { CommonActions, type NavigationState } from '@react-navigation/native';

import { backPlaceName, pageTitle } from './screenNames';
import { SwitchRouter } from './SwitchNavigator';

const stack = (routes: object[]) =>
  ({ routes: routes.map((route, i) => ({ key: `r${i}`, ...route })) }) as NavigationState;
const drawerAt = (name: string) => ({
  name: 'Home',
  state: {
    index: 1,
    routes: [
      { key: 'd0', name: 'Home' },
      { key: 'd1', name },
    ],
  },
});

test.each([
  ['the editor opened from the drawer', [drawerAt('Profile'), { name: 'EditProfile' }], 'Profile'],
  ['the chat opened from the home dashboard', [drawerAt('Home'), { name: 'Chat' }], 'Home'],
  ['the terms opened from help', [drawerAt('Contact'), { name: 'Terms' }], 'Help & FAQ'],
  ['a screen above another pushed one', [{ name: 'Chat' }, { name: 'Terms' }], 'Chat'],
  ['a screen above one without a name', [{ name: 'Elsewhere' }, { name: 'Terms' }], 'Back'],
  ['the bottom screen', [drawerAt('Profile')], undefined],
])('the back control of %s names where it goes', (_case, routes, name) => {
  const state = stack(routes);
  expect(backPlaceName(state, `r${routes.length - 1}`)).toBe(name);
});

test.each([
  [{ title: 'Edit Profile' }, 'Edit Profile'],
  [{ title: 'Login', headerShown: false }, 'Tavorin'],
  [{}, 'Tavorin'],
  [undefined, 'Tavorin'],
])('the page title of a screen with %p is %p', (options, title) => {
  expect(pageTitle(options)).toBe(title);
});

describe('the switch between the start screen and the two branches', () => {
  const router = SwitchRouter({ initialRouteName: 'Landing' });
  const names = ['Landing', 'Login', 'Home'];
  const options = { routeNames: names, routeParamList: {}, routeGetIdList: {} };
  const at = (name: string) => {
    const start = router.getInitialState(options);
    return router.getStateForAction(start, CommonActions.navigate(name), options) as ReturnType<
      typeof router.getInitialState
    >;
  };
  const focused = (state: unknown) => {
    const { routes, index } = state as NavigationState;
    return routes[index].name;
  };

  it('takes a recorded state of the branch it shows', () => {
    const home = at('Home');
    const recorded = { ...home, routes: home.routes.map((route) => ({ ...route })) };
    expect(focused(router.getStateForAction(home, CommonActions.reset(recorded), options))).toBe(
      'Home',
    );
  });

  it.each([
    ['signed out, a recorded signed-in state', 'Login', 'Home'],
    ['signed in, a recorded sign-in', 'Home', 'Login'],
  ])('sends %s to the start screen', (_case, shown, recordedAt) => {
    const next = router.getStateForAction(at(shown), CommonActions.reset(at(recordedAt)), options);
    expect(focused(next)).toBe('Landing');
  });
});
