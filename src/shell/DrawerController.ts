// The drawer's Logout: sign out, then a fresh start screen, which opens sign-in. Where the operator
// has an account deletion page, "Delete account" opens it in the browser.
import { messageOf } from '../app/text';
import type { NavigationHandle } from '../app/navigation/ScreenRouter';

export interface DrawerDeps {
  logout: () => void;
  alert: (message: string) => void;
  navigation: NavigationHandle;
  /** The operator's account deletion page; without one the drawer offers no deletion. */
  deletionAddress: string | undefined;
  openAddress: (address: string) => Promise<void>;
}

export class DrawerController {
  constructor(private readonly deps: DrawerDeps) {}

  get offers_deletion(): boolean {
    return this.deps.deletionAddress !== undefined;
  }

  /** A failure raised at once, by the sign-out or the move, shows in an alert and stays. */
  log_out(): void {
    try {
      this.deps.logout();
      this.deps.navigation.navigate('Landing');
    } catch (error) {
      this.deps.alert('Some problem ' + messageOf(error));
    }
  }

  /** The user stays signed in: the page only takes the request. */
  async delete_account(): Promise<void> {
    const address = this.deps.deletionAddress;
    if (address === undefined) return;
    try {
      await this.deps.openAddress(address);
    } catch (error) {
      this.deps.alert('Could not open the account deletion page: ' + messageOf(error));
    }
  }
}
