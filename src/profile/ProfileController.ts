// The profile view's state and operations: it loads what the server keeps and leads to the editor,
// which asks it to load again after a save.
import type { ProfileData, UserInfo } from '../api/answers';
import { caller, problemText, type Call } from '../api/call';
import type { SendAction } from '../api/protocol';
import { ScreenController } from '../app/ScreenController';

export interface ProfileState {
  first_name: string;
  last_name: string;
  email: string;
  user_info: UserInfo;
  loaded: boolean;
}

export type ReloadCallback = (result: { reload: boolean }) => void;

export interface ProfileNavigation {
  navigate(name: 'EditProfile', params: { onSelect: ReloadCallback }): void;
}

export interface ProfileDeps {
  send: SendAction;
  alert: (message: string) => void;
  navigation: ProfileNavigation;
}

export const INITIAL_PROFILE_STATE: ProfileState = {
  first_name: '',
  last_name: '',
  email: '',
  user_info: {
    dob: '',
    gender: '',
    phone: '',
    race: '',
    religion: '',
    std: '',
    race_id: '',
    religion_id: '',
    std_id: '',
  },
  loaded: false,
};

/**
 * Sends the profile action, which both profile screens send when they open. Resolves with the
 * profile of an "ok" answer, or with null once any other outcome has been shown in an alert.
 */
export async function loadProfile(
  call: Call,
  alert: (message: string) => void,
): Promise<ProfileData | null> {
  const outcome = await call('get_profile_info', []);
  if (outcome.kind === 'ok') return outcome.data;
  alert(problemText(outcome));
  return null;
}

/** The profile's three choices, in the order and with the labels both profile screens show. */
export const PROFILE_CHOICES = [
  { field: 'race', label: 'Race' },
  { field: 'religion', label: 'Religion' },
  { field: 'std', label: "STD's" },
] as const;

/** The eight rows of the view, label and value, in order. */
export function profileRows(state: ProfileState): [label: string, value: string][] {
  const info = state.user_info;
  return [
    ['Full Name', `${state.first_name} ${state.last_name}`],
    ['Email', state.email],
    ['Date of Birth', info.dob],
    ['Gender', info.gender],
    ['Phone', info.phone],
    ...PROFILE_CHOICES.map(({ field, label }): [string, string] => [label, info[field]]),
  ];
}

export class ProfileController extends ScreenController<ProfileState> {
  // Loads can overlap (a reload while an earlier one is out); the newest request's answer wins.
  private sent = 0;
  private shownRequest = 0;
  /** Loads sent and not yet answered. */
  private loading = 0;
  private readonly call: Call;

  constructor(private readonly deps: ProfileDeps) {
    super(INITIAL_PROFILE_STATE, deps.alert);
    this.call = caller(deps.send);
  }

  override open(): void {
    void this.get_profile_info();
  }

  async get_profile_info(): Promise<void> {
    const request = ++this.sent;
    this.loading += 1;
    const profile = await loadProfile(this.call, (message) => this.alert(message)).finally(() => {
      this.loading -= 1;
    });
    if (profile === null) return;
    if (request < this.shownRequest || this.closed) return;
    this.shownRequest = request;
    const { first_name, last_name, email, user_info } = profile;
    this.setState({ first_name, last_name, email, user_info, loaded: true });
  }

  /**
   * The drawer keeps this screen alive, so opening it again shows it as it was: one that shows
   * nothing yet (its load failed) loads again, and a shown profile stays as it is.
   */
  reopened(): void {
    if (this.closed || this.loading > 0 || this.getState().loaded) return;
    void this.get_profile_info();
  }

  readonly onSelect: ReloadCallback = () => {
    void this.get_profile_info();
  };

  goto_edit(): void {
    this.deps.navigation.navigate('EditProfile', { onSelect: this.onSelect });
  }
}
