// The chat screen's one state record and every operation on it: the match preferences form, the
// search for a partner, the call's end, report and log, the peer and session events, the talk-time
// countdown and the foreground and background handling. Plain TypeScript, so it runs under test
// without rendering; the views only read the record and call these methods.
import { ACTIONS, type ActionName } from '../api/actions';
import { option_list, type FormOption, type Identifier } from '../api/formOptions';
import { error_text, is_ok, type OwnFields } from '../api/protocol';
import { ScreenController, type SendAction } from '../app/ScreenController';
import type { ConfirmButtons } from '../platform/alertTypes';
import type {
  PublisherEventHandlers,
  PublisherProperties,
  SubscriberEventHandlers,
  VideoSessionEventHandlers,
} from '../platform/videoTypes';
import { as_record, as_text, message_of } from '../app/text';

export type ChatStatus = 'init' | 'searching' | 'connected';
export type OptionId = Identifier;
/** The server's call record id, held as received; the empty text when there is no call. */
export type CallId = string | number;

/** One option of a list the server sends, or one of the form's root entries. */
export interface OptionEntry extends FormOption {
  children?: OptionEntry[];
}

export interface ChatPublisherProperties extends Required<PublisherProperties> {
  publishAudio: boolean;
  publishVideo: boolean;
  cameraPosition: 'front' | 'back';
}

export type TimerHandle = ReturnType<typeof setInterval>;

export interface ChatState {
  status: ChatStatus;
  loaded: boolean;
  loading_msg: string;
  err_msg: string;
  show_start_btn: boolean;
  session_insert_id: CallId;
  session_id: string;
  token: string;
  api_key: string;
  user_connected?: boolean;
  timer: TimerHandle | '';
  seconds_remaining: number | string;
  seconds_consumed: number;
  time_string: string;
  publisherProperties: ChatPublisherProperties;
  appState: string;
  age_range: readonly [number, number];
  distance: string;
  meetup: string;
  gender: string;
  race: OptionId[];
  religion: OptionId[];
  std: OptionId[];
  race_list: OptionEntry[];
  religion_list: OptionEntry[];
  std_list: OptionEntry[];
}

export interface AppStateSource {
  readonly currentState: string;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

export interface Timers {
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface ChatDeps {
  send: SendAction;
  alert: (message: string) => void;
  confirm: (title: string, message: string, buttons: ConfirmButtons) => void;
  share: (message: string) => Promise<void>;
  timers: Timers;
  appState: AppStateSource;
  /** The OpenTok project key. */
  apiKey: string;
  /** The text the share sheet offers. */
  shareText: string;
}

export const SEARCHING_TEXT = 'Searching for live users near you...';
export const TIME_LIMIT_TEXT =
  'You have consumed your Video Chat time limit. It will be recharged in few hours.';
export const PEER_LEFT_TEXT = 'User disconnected or have canceled the call.';
export const NO_CALL_TEXT = 'No user found to report.';
export const REQUIRED_TEXT = 'All fields are required.';
export const NO_DATA_TEXT = 'The server sent no call for this search.';
export const NO_ALLOWANCE_TEXT =
  'The server did not say how much talk time you have left. Please try again.';
export const REPORTED_TEXT = 'The user has been reported.';
export const NO_PREFERENCES_TEXT = 'The server sent no preferences to show.';

function root(title: string): OptionEntry {
  return { id: 0, title, children: [] };
}

export function initialChatState(apiKey: string, appState: string): ChatState {
  return {
    status: 'init',
    loaded: false,
    loading_msg: 'Please wait...',
    err_msg: '',
    show_start_btn: false,
    session_insert_id: '',
    session_id: '',
    token: '',
    api_key: apiKey,
    timer: '',
    seconds_remaining: 60,
    seconds_consumed: 0,
    time_string: '00:00:00',
    publisherProperties: { publishAudio: true, publishVideo: true, cameraPosition: 'front' },
    appState,
    age_range: [18, 40],
    distance: '100',
    meetup: '',
    gender: '',
    race: [],
    religion: [],
    std: [],
    race_list: [root('Races')],
    religion_list: [root('Religions')],
    std_list: [root('STD')],
  };
}

/**
 * The allowance as the countdown takes it: a whole number, or its decimal text, kept as it came.
 * Anything else (missing, null, a fraction) would give a clock that never reaches zero.
 */
export function allowance_of(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return value;
  return null;
}

/** Loose comparison with the number 0: the number 0, "0" and the empty text are zero. */
export function is_zero(value: number | string): boolean {
  return Number(value) === 0;
}

function two_digits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The clock for a count of seconds; a negative count shows its absolute value. */
export function clock_text(count: number): string {
  const a = Math.abs(count);
  const hours = Math.floor(a / 3600);
  const minutes = Math.floor((a - 3600 * hours) / 60);
  const seconds = a - (3600 * hours + 60 * minutes);
  return `${two_digits(hours)}:${two_digits(minutes)}:${two_digits(seconds)}`;
}

/** The integer at the start of an age, or the fallback when it has none. */
function leading_integer(value: unknown, fallback: number): number {
  const read = parseInt(String(value), 10);
  return Number.isNaN(read) ? fallback : read;
}

function option_ids(value: unknown): OptionId[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is OptionId => typeof id === 'string' || typeof id === 'number');
}

/** A copy of the tree's one root, its children followed by the server's options. */
function grown_tree(tree: readonly OptionEntry[], options: OptionEntry[]): OptionEntry[] {
  const top = tree[0];
  return [{ ...top, children: [...(top.children ?? []), ...options] }];
}

export class ChatScreenController extends ScreenController<ChatState> {
  private appStateSubscription: { remove(): void } | null = null;
  /** Counts the calls started; an answer sent for an earlier one leaves the newer call alone. */
  private call_seq = 0;

  readonly subscriberEventHandlers: SubscriberEventHandlers;
  readonly sessionEventHandlers: VideoSessionEventHandlers;
  readonly publisherEventHandlers: PublisherEventHandlers;

  // The views' handlers, made once per screen.
  readonly end = (): void => this._onEndButtonPress();
  readonly mute = (): void => this._onMuteButtonPress();
  readonly flip = (): void => this._onFlipButtonPress();
  readonly report = (): void => this.confirm_report();
  readonly next = (): void => this._onNextButtonPress();
  readonly start = (): void => this.init_chat();
  readonly save = (): void => this.update_user_preference();
  readonly shareApp = (): void => this.onShare();

  constructor(private readonly deps: ChatDeps) {
    super(initialChatState(deps.apiKey, deps.appState.currentState));
    // Made once per screen, so a tick never hands the video components new tables.
    this.subscriberEventHandlers = {
      connected: () => this.on_peer_connected(),
      disconnected: () => this.on_peer_disconnected(),
    };
    this.sessionEventHandlers = {
      connectionDestroyed: () => this.on_connection_destroyed(),
    };
    this.publisherEventHandlers = {
      streamCreated: () => undefined,
      streamDestroyed: () => undefined,
    };
  }

  // --- Opening and closing ---

  open(): void {
    this.appStateSubscription = this.deps.appState.addEventListener('change', (next) =>
      this._handleAppStateChange(next),
    );
    this.get_user_preference();
  }

  /** Stops the countdown and the app-state subscription; nothing is sent for a call in progress. */
  override dispose(): void {
    super.dispose();
    this.stop_timer();
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
  }

  // --- Preferences form ---

  get_user_preference(): void {
    void this.deps.send(ACTIONS.get_user_preference, [], true).then((outcome) => {
      if (outcome.kind === 'failure') {
        this.deps.alert(outcome.message);
        return;
      }
      const response = outcome.response;
      if (!is_ok(response)) {
        this.deps.alert(error_text(response));
        return;
      }
      const data = as_record(response.data);
      const saved = as_record(data?.user_preference);
      const meta = as_record(data?.form_meta);
      if (saved === null || meta === null) {
        this.deps.alert(NO_PREFERENCES_TEXT);
        return;
      }
      const trees = {
        race_list: grown_tree(this.getState().race_list, option_list(meta.race)),
        religion_list: grown_tree(this.getState().religion_list, option_list(meta.religions)),
        std_list: grown_tree(this.getState().std_list, option_list(meta.std)),
      };
      if (Object.prototype.hasOwnProperty.call(saved, 'gender')) {
        const [lower, upper] = this.getState().age_range;
        this.setState({
          age_range: [leading_integer(saved.age_min, lower), leading_integer(saved.age_max, upper)],
          ...trees,
          distance: as_text(saved.distance),
          meetup: as_text(saved.meetup),
          gender: as_text(saved.gender),
          show_start_btn: false,
          loaded: true,
        });
        this.setState({
          race: [...this.getState().race, ...option_ids(saved.race)],
          religion: [...this.getState().religion, ...option_ids(saved.religion)],
          std: [...this.getState().std, ...option_ids(saved.std)],
        });
      } else {
        this.setState({
          ...trees,
          std: [...this.getState().std, '1'],
          show_start_btn: false,
          loaded: true,
        });
      }
    });
  }

  set_age_range(values: readonly [number, number]): void {
    this.setState({ age_range: [values[0], values[1]] });
  }

  set_distance(text: string): void {
    this.setState({ distance: text });
  }

  set_meetup(value: string): void {
    this.setState({ meetup: value });
  }

  set_gender(value: string): void {
    this.setState({ gender: value });
  }

  on_select_race(ids: OptionId[]): void {
    this.setState({ race: ids });
  }

  on_select_religion(ids: OptionId[]): void {
    this.setState({ religion: ids });
  }

  on_select_std(ids: OptionId[]): void {
    this.setState({ std: ids });
  }

  is_valid_request(): boolean {
    const { gender, race, religion, std } = this.getState();
    return gender !== '' && race.length > 0 && religion.length > 0 && std.length > 0;
  }

  update_user_preference(): void {
    if (!this.is_valid_request()) {
      this.deps.alert(REQUIRED_TEXT);
      return;
    }
    const { age_range, distance, meetup, gender, race, religion, std } = this.getState();
    const fields: OwnFields = [
      ['input_age_min', age_range[0]],
      ['input_age_max', age_range[1]],
      ['input_distance', distance],
      ['input_meetup', meetup],
      ['input_gender', gender],
      ['input_race[]', race],
      ['input_religion[]', religion],
      ['input_std[]', std],
    ];
    this.setState({ err_msg: 'Please wait...' });
    void this.deps.send(ACTIONS.update_user_preference, fields, true).then((outcome) => {
      if (outcome.kind === 'failure') {
        this.deps.alert(outcome.message);
        this.setState({ err_msg: outcome.message });
      } else if (is_ok(outcome.response)) {
        this.setState({ err_msg: as_text(outcome.response.msg), show_start_btn: true });
      } else {
        this.setState({ err_msg: error_text(outcome.response) });
      }
    });
  }

  onShare(): void {
    this.deps.share(this.deps.shareText).catch((error: unknown) => {
      this.deps.alert(message_of(error));
    });
  }

  // --- Starting, ending, reporting and logging calls ---

  init_chat(): void {
    this.call_seq += 1;
    const seq = this.call_seq;
    this.setState({
      session_insert_id: '',
      session_id: '',
      user_connected: false,
      err_msg: '',
      loaded: false,
      loading_msg: SEARCHING_TEXT,
      status: 'searching',
    });
    void this.deps.send(ACTIONS.init_chat, [], true).then((outcome) => {
      // A later search (or end of this one) has taken over.
      if (seq !== this.call_seq) return;
      if (outcome.kind === 'failure') {
        this.setState({ loading_msg: outcome.message });
        return;
      }
      const response = outcome.response;
      if (!is_ok(response)) {
        this.setState({
          loaded: true,
          status: 'init',
          err_msg: error_text(response),
          show_start_btn: false,
        });
        return;
      }
      const data = as_record(response.data);
      if (data === null) {
        this.setState({ loading_msg: NO_DATA_TEXT });
        return;
      }
      const allowance = allowance_of(data.user_seconds_available);
      if (allowance === null) {
        // A clock with nothing to count would never end: refuse the start instead.
        this.setState({
          loaded: true,
          status: 'init',
          err_msg: NO_ALLOWANCE_TEXT,
          show_start_btn: false,
        });
        return;
      }
      this.setState({
        err_msg: '',
        loading_msg: '',
        status: 'connected',
        session_insert_id: call_id_of(data.session_insert_id),
        session_id: as_text(data.session_id),
        token: as_text(data.token),
        loaded: true,
        seconds_consumed: 0,
        seconds_remaining: allowance,
      });
    });
  }

  /** The call view's next button: leaves this peer, without reporting its seconds, and searches. */
  _onNextButtonPress(): void {
    // A countdown left running would eat the next call's talk time before its peer is there.
    this.stop_timer();
    this.init_chat();
  }

  _onEndButtonPress(): void {
    const connected = this.getState().user_connected === true;
    if (connected) this.stop_timer();
    const fields: [string, string | number][] = [
      ['input_call_id', this.getState().session_insert_id],
      ['input_status', '3'],
    ];
    if (connected) fields.push(['input_seconds_consumed', this.getState().seconds_consumed]);
    this.send_for_call(ACTIONS.update_session_status, fields, () => {
      this.setState({
        status: 'init',
        user_connected: false,
        session_insert_id: '',
        session_id: '',
        show_start_btn: false,
      });
    });
  }

  confirm_report(): void {
    const id = this.getState().session_insert_id;
    if (id === '' || id === 0 || id === null || id === undefined) {
      this.deps.alert(NO_CALL_TEXT);
      return;
    }
    this.deps.confirm('Report User', 'Do you really want to report this user?', [
      { text: 'Cancel' },
      { text: 'OK', onPress: () => this.report_user() },
    ]);
  }

  report_user(): void {
    const connected = this.getState().user_connected === true;
    if (connected) this.stop_timer();
    const fields: [string, string | number][] = [
      ['input_session_id', this.getState().session_insert_id],
    ];
    if (connected) fields.push(['input_seconds_consumed', this.getState().seconds_consumed]);
    this.send_for_call(
      ACTIONS.report_user,
      fields,
      () => this.setState({ session_insert_id: '', session_id: '', status: 'init' }),
      // The report went through even when a newer call has begun: say so in any case.
      (response) => this.deps.alert(as_text(response.msg) || REPORTED_TEXT),
    );
  }

  add_session_logs(): void {
    this.stop_timer();
    const fields: [string, string | number][] = [
      ['input_call_id', this.getState().session_insert_id],
      ['input_seconds_consumed', this.getState().seconds_consumed],
    ];
    this.send_for_call(ACTIONS.add_session_logs, fields, () => {
      this.setState({
        user_connected: false,
        show_start_btn: false,
        session_insert_id: '',
        session_id: '',
        status: 'init',
      });
    });
  }

  /**
   * Sends an action about the current call. Failures show as alerts; an "ok" answer that comes
   * after a newer call was started leaves that newer call alone.
   */
  private send_for_call(
    action: ActionName,
    fields: OwnFields,
    onOk: () => void,
    announce?: (response: Record<string, unknown>) => void,
  ): void {
    const seq = this.call_seq;
    void this.deps.send(action, fields, true).then((outcome) => {
      if (outcome.kind === 'failure') {
        this.deps.alert(outcome.message);
      } else if (!is_ok(outcome.response)) {
        this.deps.alert(error_text(outcome.response));
      } else {
        announce?.(outcome.response);
        if (seq === this.call_seq) onOk();
      }
    });
  }

  // --- Peer and session events ---

  private on_peer_connected(): void {
    this.setState({ user_connected: true }, () => this.start_timer());
  }

  private on_peer_disconnected(): void {
    this.add_session_logs();
    this.init_chat();
    this.deps.alert(PEER_LEFT_TEXT);
  }

  private on_connection_destroyed(): void {
    this.setState({
      status: 'init',
      user_connected: false,
      show_start_btn: false,
      session_insert_id: '',
      session_id: '',
    });
    this.stop_timer();
  }

  // --- The countdown ---

  start_timer(): void {
    if (this.closed) return;
    const timer = this.getState().timer;
    if (timer !== '' && timer !== null && timer !== undefined) return;
    const handle = this.deps.timers.setInterval(() => this.countdown_timer(), 1000);
    this.setState({ timer: handle });
  }

  stop_timer(): void {
    const timer = this.getState().timer;
    if (timer !== '') this.deps.timers.clearInterval(timer);
    this.setState({ timer: '' });
  }

  countdown_timer(): void {
    const { seconds_remaining, seconds_consumed } = this.getState();
    if (!is_zero(seconds_remaining)) {
      const remaining = Number(seconds_remaining) - 1;
      this.setState({
        seconds_remaining: remaining,
        seconds_consumed: seconds_consumed + 1,
        time_string: clock_text(remaining),
      });
      return;
    }
    this.setState({ err_msg: TIME_LIMIT_TEXT }, () => this.add_session_logs());
  }

  // --- Call view controls and app state ---

  _onMuteButtonPress(): void {
    const properties = this.getState().publisherProperties;
    this.setState({
      publisherProperties: { ...properties, publishAudio: !properties.publishAudio },
    });
  }

  _onFlipButtonPress(): void {
    const properties = this.getState().publisherProperties;
    this.setState({
      publisherProperties: {
        ...properties,
        cameraPosition: properties.cameraPosition === 'front' ? 'back' : 'front',
      },
    });
  }

  _handleAppStateChange(next: string): void {
    const { appState, publisherProperties } = this.getState();
    const returning = /inactive|background/.test(appState) && next === 'active';
    this.setState({
      publisherProperties: { ...publisherProperties, publishVideo: returning },
      appState: next,
    });
  }
}

function call_id_of(value: unknown): CallId {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}
