// Facebook sign-in: the Facebook login (native first, then the web dialog after an error), the
// profile read, the sign-up with the server, and the stored session.
import type { UserData } from '../api/answers';
import { caller, problemText, type Call } from '../api/call';
import type { SendAction } from '../api/protocol';
import { asText } from '../app/values';
import type { NavigationHandle, ScreenRouter } from '../app/navigation/ScreenRouter';
import { ScreenController } from '../app/ScreenController';
import { messageOf, WAIT_TEXT } from '../app/text';
import type { FacebookKit, FacebookProfile, LoginResult } from '../platform/facebook/types';

export interface LoginState {
  err_msg: string;
}

export const READ_PERMISSIONS = ['public_profile', 'email'];
export const PROFILE_FIELDS = 'id,email,name,first_name,last_name';
export const CANCELLED_TEXT = 'Login was cancelled';
export const EMAIL_REQUIRED_TEXT = 'Email is required.';

export interface LoginDeps {
  send: SendAction;
  alert: (message: string) => void;
  navigation: NavigationHandle;
  router: Pick<typeof ScreenRouter, 'redirect'>;
  facebook: FacebookKit;
  writeSession: (userData: UserData) => Promise<void>;
  applyIdentity: (userData: UserData) => void;
  /** Has the screen that opens next say the text, where it is heard (sign-in is gone by then). */
  sayOnArrival: (text: string) => void;
}

export class LoginController extends ScreenController<LoginState> {
  private readonly call: Call;

  constructor(private readonly deps: LoginDeps) {
    super({ err_msg: '' }, deps.alert);
    this.call = caller(deps.send);
  }

  /** The terms, which signing in accepts, open above the sign-in screen. */
  open_terms(): void {
    this.deps.navigation.navigate('Terms');
  }

  /** Every opening starts from a clean Facebook state, so no earlier token is reused. */
  override open(): void {
    this.deps.facebook.logOut();
  }

  async do_login(): Promise<void> {
    const { facebook } = this.deps;
    let result: LoginResult;
    try {
      // Only a sign-in starts the Facebook SDK, so nothing goes to Facebook before one.
      facebook.start();
      facebook.setLoginBehavior('NATIVE_ONLY');
      result = await facebook.logInWithPermissions(READ_PERMISSIONS);
    } catch {
      try {
        facebook.setLoginBehavior('WEB_ONLY');
        result = await facebook.logInWithPermissions(READ_PERMISSIONS);
      } catch (error) {
        this.alert(messageOf(error));
        return;
      }
    }
    if (result.isCancelled) {
      this.alert(CANCELLED_TEXT);
      return;
    }
    if (!(result.grantedPermissions ?? []).includes('email')) {
      this.alert(EMAIL_REQUIRED_TEXT);
      return;
    }
    let token;
    try {
      token = await facebook.getCurrentAccessToken();
    } catch {
      token = null;
    }
    if (!token) return;
    const profile = await new Promise<FacebookProfile | Error>((resolve) => {
      facebook.requestGraph('/me', token.accessToken, { fields: PROFILE_FIELDS }, (error, answer) =>
        resolve(error ? error : (answer ?? new Error('No profile was sent.'))),
      );
    });
    if (profile instanceof Error) {
      this.alert('Error fetching data: ' + messageOf(profile));
      return;
    }
    await this.fb_login(profile);
  }

  async fb_login(profile: FacebookProfile): Promise<void> {
    const email = asText(profile.email);
    if (email === '') return;
    this.setState({ err_msg: WAIT_TEXT });
    const outcome = await this.call('fb_signup_user', [
      ['input_email', email.toLowerCase()],
      ['input_first_name', asText(profile.first_name)],
      ['input_last_name', asText(profile.last_name)],
      ['input_fb_id', asText(profile.id)],
      ['api_request', true],
    ]);
    if (outcome.kind !== 'ok') {
      this.setState({ err_msg: problemText(outcome) });
      return;
    }
    const { msg, user_data } = outcome.data;
    await new Promise<void>((resolve) => this.setState({ err_msg: msg }, () => resolve()));
    // Left before home opens, and taken back if it does not.
    this.deps.sayOnArrival(msg);
    if (!(await this.saveData(user_data))) this.deps.sayOnArrival('');
  }

  /** True once the user is signed in and home is on its way. */
  async saveData(user_data: UserData): Promise<boolean> {
    try {
      await this.deps.writeSession(user_data);
    } catch (error) {
      // The server's "Signed in." would be untrue: nobody is signed in without the record.
      this.setState({ err_msg: '' });
      this.alert('some problem ' + messageOf(error));
      return false;
    }
    this.deps.applyIdentity(user_data);
    // A second press may already have entered; a closed screen's handle moves nothing.
    if (this.closed) return false;
    this.deps.router.redirect('Home', this.deps.navigation);
    return true;
  }
}
