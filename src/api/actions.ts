// The table of every server action the app sends: its name, whether the signed-in identity goes
// with it, the exact fields it carries (names and value types, in order) and the reader of its
// "ok" answer. `call` (./call.ts) sends by this table, so a field or an answer that does not match
// fails the typecheck.
import {
  decodeCall,
  decodeMessage,
  decodePreference,
  decodeProfile,
  decodeSignUp,
  type CallGrant,
  type Decoded,
  type MessageData,
  type PreferenceData,
  type ProfileData,
  type SentAnswers,
  type SignUpData,
} from './answers';
import type { ActionResponse, FieldValue } from './protocol';
import type { Identifier } from '../app/values';

/** Every server action the app sends, by the screen method that sends it. */
export const ACTIONS = {
  update_device_id: 'Zeltrin_Profile_Controller::update_device_id',
  fb_signup_user: 'Zeltrin_Login_Controller::fb_signup_user',
  update_location: 'Zeltrin_Profile_Controller::update_location',
  get_profile_info: 'Zeltrin_Profile_Controller::get_profile_info',
  update_user_profile: 'Zeltrin_Profile_Controller::update_user_profile',
  get_user_preference: 'Zeltrin_Profile_Controller::get_user_preference',
  update_user_preference: 'Zeltrin_Profile_Controller::update_user_preference',
  init_chat: 'Zeltrin_VideoChat_Controller::init_chat',
  update_session_status: 'Zeltrin_VideoChat_Controller::update_session_status',
  add_session_logs: 'Zeltrin_VideoChat_Controller::add_session_logs',
  report_user: 'Zeltrin_VideoChat_Controller::report_user',
} as const;

export type ActionKey = keyof typeof ACTIONS;
export type ActionName = (typeof ACTIONS)[ActionKey];

/** One field of a request: its name and the type of its value. */
type Field<Name extends string, Value extends FieldValue> = readonly [name: Name, value: Value];

type CallIdField<Name extends string> = Field<Name, Identifier>;
type SecondsField = Field<'input_seconds_consumed', number>;

/** Each action's own fields, in the order they are sent. */
export interface ActionFields {
  update_device_id: readonly [Field<'input_device_id', string>];
  fb_signup_user: readonly [
    Field<'input_email', string>,
    Field<'input_first_name', string>,
    Field<'input_last_name', string>,
    Field<'input_fb_id', string>,
    Field<'api_request', true>,
  ];
  update_location: readonly [Field<'input_lat', number>, Field<'input_lng', number>];
  get_profile_info: readonly [];
  update_user_profile: readonly [
    Field<'input_first_name', string>,
    Field<'input_last_name', string>,
    Field<'input_gender', string>,
    Field<'input_dob', string>,
    Field<'input_phone', string>,
    Field<'input_race', Identifier>,
    Field<'input_religion', Identifier>,
    Field<'input_std', Identifier>,
  ];
  get_user_preference: readonly [];
  update_user_preference: readonly [
    Field<'input_age_min', number>,
    Field<'input_age_max', number>,
    Field<'input_distance', string>,
    Field<'input_meetup', string>,
    Field<'input_gender', string>,
    Field<'input_race[]', readonly Identifier[]>,
    Field<'input_religion[]', readonly Identifier[]>,
    Field<'input_std[]', readonly Identifier[]>,
  ];
  init_chat: readonly [];
  /** The seconds used go with the end only when the peer was connected. */
  update_session_status:
    | readonly [CallIdField<'input_call_id'>, Field<'input_status', '3'>]
    | readonly [CallIdField<'input_call_id'>, Field<'input_status', '3'>, SecondsField];
  add_session_logs: readonly [CallIdField<'input_call_id'>, SecondsField];
  /** The seconds used go with the report only when the peer was connected. */
  report_user:
    | readonly [CallIdField<'input_session_id'>]
    | readonly [CallIdField<'input_session_id'>, SecondsField];
}

/** Each action's data, as its screen reads it from an "ok" answer. */
export interface ActionData {
  update_device_id: MessageData;
  fb_signup_user: SignUpData;
  update_location: MessageData;
  get_profile_info: ProfileData;
  update_user_profile: MessageData;
  get_user_preference: PreferenceData;
  update_user_preference: MessageData;
  init_chat: CallGrant;
  update_session_status: MessageData;
  add_session_logs: MessageData;
  report_user: MessageData;
}

/** An "ok" answer of an action, as the server sends it. */
export type OkAnswer<Key extends ActionKey> = { status: 'ok' } & SentAnswers[Key];

/** A refusal, worded by the server for the user. */
export interface RefusedAnswer {
  status: 'error';
  error: string;
}

/**
 * An action's name and how its answer is read. `Read` is what its reader can give: an answer whose
 * screen needs nothing but the message can never lack what it needs, so its outcomes have no
 * `bad-data`, and the typecheck holds each screen to the outcomes its action can have.
 */
export interface ActionEntry<
  Key extends ActionKey,
  Read extends Decoded<ActionData[Key]> = Decoded<ActionData[Key]>,
> {
  name: (typeof ACTIONS)[Key];
  /** Whether the signed-in identity follows the action's name. */
  withIdentity: boolean;
  decode(response: ActionResponse): Read;
}

function entry<Key extends ActionKey, Read extends Decoded<ActionData[Key]>>(
  key: Key,
  decode: (response: ActionResponse) => Read,
  withIdentity = true,
): ActionEntry<Key, Read> {
  return { name: ACTIONS[key], withIdentity, decode };
}

/** What reading an "ok" answer of the action can give. */
export type ActionRead<Key extends ActionKey> = ReturnType<(typeof ACTION_TABLE)[Key]['decode']>;

export const ACTION_TABLE = {
  update_device_id: entry('update_device_id', decodeMessage),
  // Sent before anyone is signed in: it carries its identity as own fields.
  fb_signup_user: entry('fb_signup_user', decodeSignUp, false),
  update_location: entry('update_location', decodeMessage),
  get_profile_info: entry('get_profile_info', decodeProfile),
  update_user_profile: entry('update_user_profile', decodeMessage),
  get_user_preference: entry('get_user_preference', decodePreference),
  update_user_preference: entry('update_user_preference', decodeMessage),
  init_chat: entry('init_chat', decodeCall),
  update_session_status: entry('update_session_status', decodeMessage),
  add_session_logs: entry('add_session_logs', decodeMessage),
  report_user: entry('report_user', decodeMessage),
} as const satisfies { readonly [Key in ActionKey]: ActionEntry<Key> };
