// The profile editor's state and operations: it loads the profile and the option lists, checks
// the form, saves it, and goes back to the view, which then loads the saved profile.
import { caller, problemText, type Call } from '../api/call';
import type { FormOption } from '../api/formOptions';
import type { SendAction } from '../api/protocol';
import type { Identifier } from '../app/values';
import { ScreenController } from '../app/ScreenController';
import { WAIT_TEXT } from '../app/text';
import { calendarDateOf } from '../rules';
import { loadProfile, type ReloadCallback } from './ProfileController';

export interface EditProfileState {
  first_name: string;
  last_name: string;
  email: string;
  dob: string;
  gender: string;
  phone: string;
  race: Identifier;
  religion: Identifier;
  std: Identifier;
  race_list: FormOption[];
  religion_list: FormOption[];
  std_list: FormOption[];
  loaded: boolean;
  err_msg: string;
  hide_action_buttons: boolean;
}

export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';

/** The part of React Native's `Keyboard` the editor uses. */
export interface KeyboardEvents {
  addListener(event: KeyboardEventName, listener: () => void): { remove(): void };
  dismiss(): void;
}

export interface EditProfileNavigation {
  goBack(): void;
}

export interface EditProfileDeps {
  send: SendAction;
  alert: (message: string) => void;
  navigation: EditProfileNavigation;
  keyboard: KeyboardEvents;
  /** The profile view's reload callback, from the route's parameters. */
  onSelect?: ReloadCallback;
}

export const NO_FORM_META_FAULT = 'The server sent a profile without its option lists.';
export const DATE_REQUIRED = 'Date of Birth is required.';
export const ALL_FIELDS_REQUIRED = 'All fields are required.';

export const INITIAL_EDIT_PROFILE_STATE: EditProfileState = {
  first_name: '',
  last_name: '',
  email: '',
  dob: '',
  gender: '',
  phone: '',
  race: '',
  religion: '',
  std: '',
  race_list: [],
  religion_list: [],
  std_list: [],
  loaded: false,
  err_msg: '',
  hide_action_buttons: false,
};

/** The fields the form writes from its controls. */
export type EditableField = 'first_name' | 'last_name' | 'dob' | 'gender' | 'phone';
export type ChoiceField = 'race' | 'religion' | 'std';

export class EditProfileController extends ScreenController<EditProfileState> {
  private subscriptions: { remove(): void }[] = [];
  private wentBack = false;
  private readonly call: Call;

  constructor(private readonly deps: EditProfileDeps) {
    super(INITIAL_EDIT_PROFILE_STATE, deps.alert);
    this.call = caller(deps.send);
  }

  /** Runs when the screen opens: keyboard events first, then the load. */
  override open(): void {
    this.subscriptions = [
      this.deps.keyboard.addListener('keyboardDidShow', this._keyboardDidShow),
      this.deps.keyboard.addListener('keyboardDidHide', this._keyboardDidHide),
    ];
    void this.get_profile_info();
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    super.dispose();
  }

  readonly _keyboardDidShow = (): void => this.setState({ hide_action_buttons: true });
  readonly _keyboardDidHide = (): void => this.setState({ hide_action_buttons: false });

  dismiss_keyboard(): void {
    this.deps.keyboard.dismiss();
  }

  set_field(field: EditableField, value: string): void {
    this.setState({ [field]: value });
  }

  set_choice(field: ChoiceField, value: Identifier): void {
    this.setState({ [field]: value });
  }

  async get_profile_info(): Promise<void> {
    const profile = await loadProfile(this.call, (message) => this.alert(message));
    if (profile === null) return;
    const { first_name, last_name, email, user_info, form_meta } = profile;
    if (form_meta === null) {
      this.alert(NO_FORM_META_FAULT);
      return;
    }
    this.setState({
      first_name,
      last_name,
      email,
      dob: user_info.dob,
      gender: user_info.gender,
      phone: user_info.phone,
      // A missing list leaves its picker empty; the identifier is still sent back as held.
      race_list: form_meta.race,
      religion_list: form_meta.religions,
      std_list: form_meta.std,
      race: user_info.race_id,
      religion: user_info.religion_id,
      std: user_info.std_id,
      loaded: true,
    });
  }

  is_valid_request(): boolean {
    const { first_name, last_name, dob } = this.getState();
    return first_name !== '' && last_name !== '' && dob !== '';
  }

  async update_user_profile(): Promise<void> {
    const state = this.getState();
    if (calendarDateOf(state.dob) === null) {
      this.alert(DATE_REQUIRED);
      return;
    }
    if (!this.is_valid_request()) {
      this.alert(ALL_FIELDS_REQUIRED);
      return;
    }
    this.setState({ err_msg: WAIT_TEXT });
    const outcome = await this.call('update_user_profile', [
      ['input_first_name', state.first_name],
      ['input_last_name', state.last_name],
      ['input_gender', state.gender],
      ['input_dob', state.dob],
      ['input_phone', state.phone],
      ['input_race', state.race],
      ['input_religion', state.religion],
      ['input_std', state.std],
    ]);
    if (outcome.kind !== 'ok') {
      // A request that did not complete is also shown in an alert; a refusal only on the line.
      if (outcome.kind !== 'refused') this.alert(outcome.message);
      this.setState({ err_msg: problemText(outcome) });
      return;
    }
    this.alert(outcome.data.msg);
    this.goto_profile();
  }

  /** Back to the view, then its reload; an answer after the editor closed only reloads. */
  goto_profile(): void {
    if (!this.closed && !this.wentBack) {
      this.wentBack = true;
      this.deps.navigation.goBack();
    }
    this.deps.onSelect?.({ reload: true });
  }
}
