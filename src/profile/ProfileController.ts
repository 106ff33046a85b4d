// The profile view's state and operations: it loads what the server keeps and leads to the editor,
// which asks it to load again after a save.
import { ScreenController, type SendAction } from '../app/ScreenController';
import { load_profile, shown_text, type UserInfo } from './profileAnswer';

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
  user_info: {},
  loaded: false,
};

/** The eight rows of the view, label and value, in order. */
export function profile_rows(state: ProfileState): [label: string, value: string][] {
  const info = state.user_info;
  return [
    ['Full Name', `${state.first_name} ${state.last_name}`],
    ['Email', state.email],
    ['Date of Birth', shown_text(info.dob)],
    ['Gender', shown_text(info.gender)],
    ['Phone', shown_text(info.phone)],
    ['Race', shown_text(info.race)],
    ['Religion', shown_text(info.religion)],
    ["STD's", shown_text(info.std)],
  ];
}

export class ProfileController extends ScreenController<ProfileState> {
  // Loads can overlap (a reload while an earlier one is out); the newest request's answer wins.
  private sent = 0;
  private shownRequest = 0;

  constructor(private readonly deps: ProfileDeps) {
    super(INITIAL_PROFILE_STATE);
  }

  async get_profile_info(): Promise<void> {
    const request = ++this.sent;
    const profile = await load_profile(this.deps.send, this.deps.alert);
    if (profile === null) return;
    if (request < this.shownRequest || this.closed) return;
    this.shownRequest = request;
    const { first_name, last_name, email, user_info } = profile;
    this.setState({ first_name, last_name, email, user_info, loaded: true });
  }

  readonly onSelect: ReloadCallback = () => {
    void this.get_profile_info();
  };

  goto_edit(): void {
    this.deps.navigation.navigate('EditProfile', { onSelect: this.onSelect });
  }
}
