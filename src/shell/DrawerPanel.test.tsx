import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { DrawerDeps } from './DrawerController';
import { DrawerPanel } from './DrawerPanel';

const Drawer = createDrawerNavigator();
const DELETION_PAGE = 'https://tavorin.app/delete-account';

async function renderDrawer(deps: Partial<DrawerDeps>) {
  await render(
    <NavigationContainer>
      <Drawer.Navigator drawerContent={(props) => <DrawerPanel {...props} deps={deps} />}>
        <Drawer.Screen name="Home">{() => <Text>Home</Text>}</Drawer.Screen>
      </Drawer.Navigator>
    </NavigationContainer>,
  );
}

const footerControls = () =>
  screen
    .getByTestId('drawer-footer')
    .queryAll((node) => typeof node.props.accessibilityRole === 'string')
    .map((node) => `${node.props.accessibilityRole} ${node.props.accessibilityLabel}`);

test.each([
  ['without a deletion page, the footer is Logout alone', undefined, ['button Logout']],
  [
    'with one, "Delete account" stands above Logout',
    DELETION_PAGE,
    ['link Delete account', 'button Logout'],
  ],
])('%s', async (_name, deletionAddress, controls) => {
  await renderDrawer({ deletionAddress, openAddress: jest.fn() });
  expect(footerControls()).toEqual(controls);
});

test('"Delete account" opens the deletion page, and says so when the page cannot open', async () => {
  const alert = jest.fn();
  const openAddress = jest
    .fn<Promise<void>, [string]>()
    .mockResolvedValueOnce()
    .mockRejectedValueOnce(new Error('No browser can open it'));
  await renderDrawer({ deletionAddress: DELETION_PAGE, openAddress, alert });

  await fireEvent.press(screen.getByRole('link', { name: 'Delete account' }));
  expect(openAddress).toHaveBeenLastCalledWith(DELETION_PAGE);
  expect(alert).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByRole('link', { name: 'Delete account' }));
  expect(alert).toHaveBeenCalledWith(
    'Could not open the account deletion page: No browser can open it',
  );
});
