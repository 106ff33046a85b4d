import { DrawerActions } from '@react-navigation/native';

import { ScreenRouter } from '../../src/app/navigation/ScreenRouter';

function handle() {
  return { navigate: jest.fn(), dispatch: jest.fn() };
}

test.each([
  ['DrawerOpen', DrawerActions.openDrawer()],
  ['DrawerClose', DrawerActions.closeDrawer()],
  ['DrawerToggle', DrawerActions.toggleDrawer()],
] as const)('%s is the drawer’s own action', (name, action) => {
  const navigation = handle();
  ScreenRouter.redirect(name, navigation);
  expect(navigation.dispatch).toHaveBeenCalledWith(action);
  expect(navigation.navigate).not.toHaveBeenCalled();
});

test.each(['Home', 'Chat', 'Profile', 'Contact', 'Terms'] as const)(
  '%s is navigated to by name',
  (name) => {
    const navigation = handle();
    ScreenRouter.redirect(name, navigation);
    expect(navigation.navigate).toHaveBeenCalledWith(name);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  },
);
