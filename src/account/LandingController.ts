// The start screen: restores the stored session, reports the device and opens the main branch,
// or opens sign-in when nobody is remembered.
import type { UserData } from '../api/answers';
import { caller, type Call } from '../api/call';
import type { SendAction } from '../api/protocol';
import { isUserRecord } from '../app/values';
import type { NavigationHandle, ScreenRouter } from '../app/navigation/ScreenRouter';
import { ScreenController } from '../app/ScreenController';
import { messageOf } from '../app/text';

export interface LandingState {
  err_msg: string;
  /** The device update did not go through: the screen offers to run it again. */
  can_retry: boolean;
}

export const UPDATING_DEVICE_TEXT = 'Updating device...';
export const NOT_A_RECORD_TEXT = 'The stored sign-in is not a user record.';
export const TRY_AGAIN_TEXT = 'Try again';

export interface LandingDeps {
  send: SendAction;
  alert: (message: string) => void;
  navigation: NavigationHandle;
  router: Pick<typeof ScreenRouter, 'redirect'>;
  /** The stored session's text, or null when there is none. */
  readSession: () => Promise<string | null>;
  applyIdentity: (userData: UserData) => void;
  getUniqueId: () => Promise<string>;
  logout: () => void;
}

export class LandingController extends ScreenController<LandingState> {
  private readonly call: Call;

  constructor(private readonly deps: LandingDeps) {
    super({ err_msg: '', can_retry: false }, deps.alert);
    this.call = caller(deps.send);
  }

  override open(): void {
    void this.getStorage();
  }

  async getStorage(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.readSession();
    } catch (error) {
      this.alert('Some problem: ' + messageOf(error));
      return;
    }
    if (this.closed) return;
    if (text === null || text === '') {
      this.deps.navigation.navigate('Login');
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
      if (!isUserRecord(parsed)) throw new Error(NOT_A_RECORD_TEXT);
    } catch (error) {
      // It would fail the same way at every start: say why, forget it and offer a new sign-in.
      this.alert('Some problem: ' + messageOf(error));
      this.signInAnew();
      return;
    }
    this.deps.applyIdentity(parsed);
    await this.update_device_id();
  }

  /** Forgets the stored session and opens sign-in; a sign-out that fails at once is shown. */
  private signInAnew(): void {
    try {
      this.deps.logout();
    } catch (error) {
      this.alert('Some problem ' + messageOf(error));
      return;
    }
    if (!this.closed) this.deps.navigation.navigate('Login');
  }

  /**
   * The start screen's "Try again": the device update once more, for the identity already
   * restored (the stored record was kept). The control goes while the update is out.
   */
  try_again(): Promise<void> {
    return this.update_device_id();
  }

  async update_device_id(): Promise<void> {
    let deviceId: string;
    this.setState({ can_retry: false });
    try {
      deviceId = await this.deps.getUniqueId();
    } catch (error) {
      this.setState({ err_msg: messageOf(error), can_retry: true });
      return;
    }
    this.setState({ err_msg: UPDATING_DEVICE_TEXT });
    const outcome = await this.call('update_device_id', [['input_device_id', deviceId]]);
    if (outcome.kind === 'failure') {
      // Nothing is wrong with the sign-in itself, so the record stays and the user may try again.
      this.setState({ err_msg: outcome.message, can_retry: true });
      return;
    }
    if (outcome.kind === 'ok') {
      if (!this.closed) this.deps.router.redirect('Home', this.deps.navigation);
      return;
    }
    // The server no longer takes this sign-in: forget it first, say why, then offer a new one.
    let problem: unknown = null;
    try {
      this.deps.logout();
    } catch (error) {
      problem = error;
    }
    this.setState({ err_msg: '' });
    this.alert(outcome.error);
    if (problem !== null) {
      this.alert('Some problem ' + messageOf(problem));
      return;
    }
    if (!this.closed) this.deps.navigation.navigate('Login');
  }
}
