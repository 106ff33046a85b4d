// The drawer's Logout: sign out, then a fresh start screen, which opens sign-in.
import { messageOf } from '../text';
import type { NavigationHandle } from './ScreenRouter';

export interface DrawerDeps {
  logout: () => void;
  alert: (message: string) => void;
  navigation: NavigationHandle;
}

export class DrawerController {
  constructor(private readonly deps: DrawerDeps) {}

  /** A failure raised at once, by the sign-out or the move, shows in an alert and stays. */
  logOut(): void {
    try {
      this.deps.logout();
      this.deps.navigation.navigate('Landing');
    } catch (error) {
      this.deps.alert('Some problem ' + messageOf(error));
    }
  }
}
