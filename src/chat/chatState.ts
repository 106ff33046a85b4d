// The chat screen's state record, its collaborators, and the writes of a call that more than one
// operation makes. The call's life is the record's `life` (./callLife); the record's `status`,
// `loaded`, `user_connected` and interruption flags are read from it, never written.
import type { ActionFields } from '../api/actions';
import { NO_ALLOWANCE_TEXT, type Allowance, type CallGrant } from '../api/answers';
import { problemText, type Outcome } from '../api/call';
import type { SendAction } from '../api/protocol';
import type { Identifier } from '../app/values';
import { WAIT_TEXT } from '../app/text';
import type { ConfirmButtons } from '../platform/alerts/types';
import type { PublisherProperties } from '../platform/video/types';
import type { BeforeSearch } from './callPermissions';
import { callFields, faceOf, OPENING, type CallFields, type CallLife } from './callLife';
import { SEARCHING_TEXT } from './chatTexts';
import type { Timers } from './clock';
import { initialPreferenceForm, type PreferenceForm } from './preferences';

export type ChatStatus = CallFields['status'];
/** The server's call record id, held as received; the empty text when there is no call. */
export type CallId = Identifier;

export interface ChatPublisherProperties extends Required<PublisherProperties> {
  publishAudio: boolean;
  publishVideo: boolean;
  cameraPosition: 'front' | 'back';
}

/** What the chat's operations write. */
export interface ChatRecord extends PreferenceForm {
  life: CallLife;
  loading_msg: string;
  err_msg: string;
  show_start_btn: boolean;
  session_insert_id: CallId;
  session_id: string;
  token: string;
  api_key: string;
  seconds_remaining: Allowance;
  seconds_consumed: number;
  time_string: string;
  publisherProperties: ChatPublisherProperties;
  appState: string;
  /** What the screen's live region says last; a new id says it again even when the text repeats. */
  announcement: Announcement | null;
}

/** The record as the views read it: what is written, and what the call's life makes of it. */
export type ChatState = ChatRecord & CallFields;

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

export * from './chatTexts';

export function withCallFields(record: ChatRecord): ChatState {
  return { ...record, ...callFields(record.life) };
}

export function initialChatState(apiKey: string, appState: string): ChatState {
  return withCallFields({
    life: OPENING,
    loading_msg: WAIT_TEXT,
    err_msg: '',
    show_start_btn: false,
    session_insert_id: '',
    session_id: '',
    token: '',
    api_key: apiKey,
    seconds_remaining: 60,
    seconds_consumed: 0,
    time_string: '00:00:00',
    publisherProperties: { publishAudio: true, publishVideo: true, cameraPosition: 'front' },
    appState,
    announcement: null,
    ...initialPreferenceForm(),
  });
}

/** Back to the form with no call: after an end, a log, or the session's connection going away. */
export const CALL_CLOSED = {
  show_start_btn: false,
  session_insert_id: '',
  session_id: '',
} as const satisfies Partial<ChatRecord>;

export const SEARCHING = {
  session_insert_id: '',
  session_id: '',
  err_msg: '',
  loading_msg: SEARCHING_TEXT,
} as const satisfies Partial<ChatRecord>;

/**
 * What the search's answer writes, and whether it found a call, brings the form back, or (a
 * request that did not complete, or a call that is not there) leaves the loading text with the
 * reason. A call without an allowance (a clock with nothing to count) brings the form back.
 */
export function searched(outcome: Outcome<CallGrant>): {
  found: 'call' | 'form' | 'loading';
  patch: Partial<ChatRecord>;
} {
  if (outcome.kind === 'ok') {
    const call = outcome.data;
    return {
      found: 'call',
      patch: {
        err_msg: '',
        loading_msg: '',
        session_insert_id: call.session_insert_id,
        session_id: call.session_id,
        token: call.token,
        seconds_consumed: 0,
        seconds_remaining: call.user_seconds_available,
      },
    };
  }
  if (
    outcome.kind === 'failure' ||
    (outcome.kind === 'bad-data' && outcome.message !== NO_ALLOWANCE_TEXT)
  ) {
    return { found: 'loading', patch: { loading_msg: outcome.message } };
  }
  return { found: 'form', patch: { err_msg: problemText(outcome), show_start_btn: false } };
}

/**
 * What the live region is to say after a write, so that it says what the form shows: the form's
 * message line as it comes or changes, and nothing (null: it is emptied) when the form comes back
 * without one, so no word of the call is left behind in it. Undefined: nothing changes.
 */
export function formSpeech(before: ChatState, now: ChatState): string | null | undefined {
  const formShows = (state: ChatState) => faceOf(state).kind === 'form';
  if (!formShows(now) || (formShows(before) && before.err_msg === now.err_msg)) return undefined;
  return now.err_msg !== '' ? now.err_msg : null;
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
