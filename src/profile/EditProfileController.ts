// The profile editor's state and operations: it loads the profile and the option lists, checks
// the form, saves it, and goes back to the view, which then loads the saved profile.
import { ACTIONS } from '../api/actions';
import { error_text, is_ok, type OwnFields } from '../api/protocol';
import { ScreenController, type SendAction } from '../app/ScreenController';
import { calendarDateOf } from '../app/text';
import type { ReloadCallback } from './ProfileController';
import {
  identifier,
  NO_FORM_META_FAULT,
  option_list,
  load_profile,
  shown_text,
  type FormOption,
  type Identifier,
} from './profileAnswer';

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

export const GENDERS = ['Male', 'Female', 'Transmale', 'Transfemale'] as const;

export const WAITING_TEXT = 'Please wait...';
export const DATE_REQUIRED = 'Date of Birth is required.';
export const ALL_FIELDS_REQUIRED = 'All fields are required.';
/** Shown after a save when the server's answer carries no message of its own. */
export const SAVED_TEXT = 'Profile updated.';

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

  constructor(private readonly deps: EditProfileDeps) {
    super(INITIAL_EDIT_PROFILE_STATE);
  }

  /** Runs when the screen opens: keyboard events first, then the load. */
  open(): void {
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
    const profile = await load_profile(this.deps.send, this.deps.alert);
    if (profile === null) return;
    const { first_name, last_name, email, user_info, form_meta } = profile;
    if (form_meta === null) {
      this.deps.alert(NO_FORM_META_FAULT);
      return;
    }
    this.setState({
      first_name,
      last_name,
      email,
      dob: shown_text(user_info.dob),
      gender: shown_text(user_info.gender),
      phone: shown_text(user_info.phone),
      // A missing list leaves its picker empty; the identifier is still sent back as held.
      race_list: option_list(form_meta.race),
      religion_list: option_list(form_meta.religions),
      std_list: option_list(form_meta.std),
      race: identifier(user_info.race_id),
      religion: identifier(user_info.religion_id),
      std: identifier(user_info.std_id),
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
      this.deps.alert(DATE_REQUIRED);
      return;
    }
    if (!this.is_valid_request()) {
      this.deps.alert(ALL_FIELDS_REQUIRED);
      return;
    }
    const fields: OwnFields = [
      ['input_first_name', state.first_name],
      ['input_last_name', state.last_name],
      ['input_gender', state.gender],
      ['input_dob', state.dob],
      ['input_phone', state.phone],
      ['input_race', state.race],
      ['input_religion', state.religion],
      ['input_std', state.std],
    ];
    this.setState({ err_msg: WAITING_TEXT });
    const outcome = await this.deps.send(ACTIONS.update_user_profile, fields, true);
    if (outcome.kind === 'failure') {
      this.deps.alert(outcome.message);
      this.setState({ err_msg: outcome.message });
      return;
    }
    if (!is_ok(outcome.response)) {
      this.setState({ err_msg: error_text(outcome.response) });
      return;
    }
    const msg = outcome.response.msg;
    this.deps.alert(typeof msg === 'string' && msg !== '' ? msg : SAVED_TEXT);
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
