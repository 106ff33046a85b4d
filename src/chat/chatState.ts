// The chat screen's state record, its collaborators, its texts and the state changes of a call
// that more than one operation makes.
import type { ActionFields } from '../api/actions';
import { NO_ALLOWANCE_TEXT, type Allowance, type CallGrant } from '../api/answers';
import { problemText, type Outcome } from '../api/call';
import type { SendAction } from '../api/protocol';
import type { Identifier } from '../app/values';
import { WAIT_TEXT } from '../app/text';
import type { ConfirmButtons } from '../platform/alerts/types';
import type { BeforeSearch } from './callPermissions';
import type { PublisherProperties } from '../platform/video/types';
import type { TimerHandle, Timers } from './clock';
import { initialPreferenceForm, type PreferenceForm } from './preferences';

export type ChatStatus = 'init' | 'searching' | 'connected';
/** The server's call record id, held as received; the empty text when there is no call. */
export type CallId = Identifier;

export interface ChatPublisherProperties extends Required<PublisherProperties> {
  publishAudio: boolean;
  publishVideo: boolean;
  cameraPosition: 'front' | 'back';
}

export interface ChatState extends PreferenceForm {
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
  /** The peer's stream is interrupted and may yet come back: the clock stands meanwhile. */
  peer_interrupted: boolean;
  /** The user's own connection is lost and being restored: the clock stands meanwhile. */
  own_interrupted: boolean;
  timer: TimerHandle | '';
  seconds_remaining: Allowance;
  seconds_consumed: number;
  time_string: string;
  publisherProperties: ChatPublisherProperties;
  appState: string;
  /** What the screen's live region says last; a new id says it again even when the text repeats. */
  announcement: Announcement | null;
}

export interface Announcement {
  text: string;
  id: number;
}

export interface AppStateSource {
  readonly currentState: string;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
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
  /** Runs the form's search once the camera and microphone are allowed (./callPermissions). */
  beforeSearch: BeforeSearch;
}

/** What the chat's parts are given of the controller, which holds the one state record. */
export interface ChatHost {
  getState(): ChatState;
  setState(patch: Partial<ChatState>, then?: () => void): void;
  /** Has the screen's live region say the text. */
  announce(text: string): void;
  /** The screen has closed: what comes now shows nowhere. */
  closed(): boolean;
  readonly timers: Timers;
}

export const SEARCHING_TEXT = 'Searching for live users near you...';
export { TIME_LIMIT_TEXT } from './timeLimitText';
export const PEER_LEFT_TEXT = 'User disconnected or have canceled the call.';
export const NO_CALL_TEXT = 'No user found to report.';
/** The user's own connection lost; the peer's has words of its own, so neither is blamed. */
export const RESTORING_TEXT = 'Connection lost. Reconnecting...';
export const PEER_RESTORING_TEXT =
  "The other person's connection was lost. Waiting for it to come back...";
export const CONNECTION_LOST_TEXT = 'Your connection was lost, so the call has ended.';
export const SEARCH_BANNER_TEXT = 'Searching for live users near you.';
export const PEER_JOINED_TEXT = 'Connected with a live user near you.';
/** The user's own connection is back; the other side hears that the other person's is. */
export const RESTORED_TEXT = 'Connection restored.';
export const PEER_BACK_TEXT = "The other person's connection is back.";
/** Said to screen readers alone when this many seconds of talk time are left. */
export const WARNING_SECONDS = 10;
export const TEN_SECONDS_LEFT_TEXT = 'Ten seconds of talk time left.';

export { RECONNECT_GRACE_MS } from './reconnectGrace';

export function initialChatState(apiKey: string, appState: string): ChatState {
  return {
    status: 'init',
    loaded: false,
    loading_msg: WAIT_TEXT,
    err_msg: '',
    show_start_btn: false,
    session_insert_id: '',
    session_id: '',
    token: '',
    api_key: apiKey,
    peer_interrupted: false,
    own_interrupted: false,
    timer: '',
    seconds_remaining: 60,
    seconds_consumed: 0,
    time_string: '00:00:00',
    publisherProperties: { publishAudio: true, publishVideo: true, cameraPosition: 'front' },
    appState,
    announcement: null,
    ...initialPreferenceForm(),
  };
}

/** Back to the form with no call: after an end, a log, or the session's connection going away. */
export const CALL_CLOSED = {
  status: 'init',
  user_connected: false,
  peer_interrupted: false,
  own_interrupted: false,
  show_start_btn: false,
  session_insert_id: '',
  session_id: '',
} as const satisfies Partial<ChatState>;

export const SEARCHING: Partial<ChatState> = {
  session_insert_id: '',
  session_id: '',
  user_connected: false,
  peer_interrupted: false,
  own_interrupted: false,
  err_msg: '',
  loaded: false,
  loading_msg: SEARCHING_TEXT,
  status: 'searching',
};

/**
 * The screen after the search's answer. A request that did not complete, or a call that is not
 * there, shows on the loading text; a refusal, or a call without an allowance (a clock with
 * nothing to count), brings the form back with the reason.
 */
export function searched(outcome: Outcome<CallGrant>): Partial<ChatState> {
  if (outcome.kind === 'ok') {
    const call = outcome.data;
    return {
      err_msg: '',
      loading_msg: '',
      status: 'connected',
      session_insert_id: call.session_insert_id,
      session_id: call.session_id,
      token: call.token,
      loaded: true,
      seconds_consumed: 0,
      seconds_remaining: call.user_seconds_available,
    };
  }
  if (
    outcome.kind === 'failure' ||
    (outcome.kind === 'bad-data' && outcome.message !== NO_ALLOWANCE_TEXT)
  ) {
    return { loading_msg: outcome.message };
  }
  return { loaded: true, status: 'init', err_msg: problemText(outcome), show_start_btn: false };
}

/** The end's fields: the seconds used go with it only when the peer was connected. */
export function endFields(
  state: ChatState,
  connected: boolean,
): ActionFields['update_session_status'] {
  const { session_insert_id, seconds_consumed } = state;
  return connected
    ? [
        ['input_call_id', session_insert_id],
        ['input_status', '3'],
        ['input_seconds_consumed', seconds_consumed],
      ]
    : [
        ['input_call_id', session_insert_id],
        ['input_status', '3'],
      ];
}

/** The report's fields: the seconds used go with it only when the peer was connected. */
export function reportFields(state: ChatState, connected: boolean): ActionFields['report_user'] {
  const { session_insert_id, seconds_consumed } = state;
  return connected
    ? [
        ['input_session_id', session_insert_id],
        ['input_seconds_consumed', seconds_consumed],
      ]
    : [['input_session_id', session_insert_id]];
}
