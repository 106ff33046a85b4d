// What each action's "ok" answer must hold for its screen, read into typed data. Every decoder
// takes any answer at all and never throws; what the screen cannot use becomes a readable fault.
import { formMetaOf, type FormMeta } from './formOptions';
import type { ActionResponse } from './protocol';
import {
  asRecord,
  asText,
  hasOwn,
  identifier,
  identifierList,
  isUserRecord,
  type Identifier,
} from '../app/values';

/** The data of an "ok" answer, or why the screen cannot use it. */
export type Decoded<Data> = { kind: 'ok'; data: Data } | { kind: 'bad-data'; message: string };

/** The server's `user_data` record, kept with every key as it came. */
export type UserData = Record<string, unknown>;

/** The answer's `msg`, as text (empty when it sent none). */
export interface MessageData {
  msg: string;
}

export interface SignUpData extends MessageData {
  user_data: UserData;
}

/** The personal details of a profile: the shown texts and the ids the editor sends back. */
export interface UserInfo {
  dob: string;
  gender: string;
  phone: string;
  race: string;
  religion: string;
  std: string;
  race_id: Identifier;
  religion_id: Identifier;
  std_id: Identifier;
}

export interface ProfileData {
  first_name: string;
  last_name: string;
  email: string;
  user_info: UserInfo;
  /** The option lists, or null when the answer sent none. */
  form_meta: FormMeta | null;
}

/** A saved match preference; an age that does not start with a whole number is null. */
export interface SavedPreference {
  age_min: number | null;
  age_max: number | null;
  distance: string;
  meetup: string;
  gender: string;
  race: Identifier[];
  religion: Identifier[];
  std: Identifier[];
}

export interface PreferenceData {
  /** Null when nothing has been saved yet (the record holds no `gender`). */
  user_preference: SavedPreference | null;
  form_meta: FormMeta;
}

/** The talk time granted: a whole number, or its decimal text, kept as it came. */
export type Allowance = number | string;

export interface CallGrant {
  session_insert_id: Identifier;
  session_id: string;
  token: string;
  user_seconds_available: Allowance;
}

// What each action's "ok" answer carries as the server sends it: the keys the screens read, with
// the value types the readers above take as they are. The local back-end answers in these types.

/** One option of a `form_meta` list as sent. */
export interface SentOption {
  id: Identifier;
  title: string;
  icon?: string;
}

export interface SentFormMeta {
  race: SentOption[];
  religions: SentOption[];
  std: SentOption[];
}

export type SentUserInfo = { [Key in keyof UserInfo]: string | number };

/** A saved preference as sent; before the first save, a record without `gender`. */
export type SentPreference =
  | {
      gender: string;
      age_min: number | string;
      age_max: number | string;
      distance: string | number;
      meetup: string;
      race: Identifier[];
      religion: Identifier[];
      std: Identifier[];
    }
  | { gender?: undefined };

interface MessageAnswer {
  msg?: string;
}

export interface SentAnswers {
  update_device_id: MessageAnswer;
  fb_signup_user: {
    msg: string;
    user_data: { email: string; fb_id: string | number; [key: string]: unknown };
  };
  update_location: MessageAnswer;
  get_profile_info: {
    data: {
      first_name: string;
      last_name: string;
      email: string;
      user_info: SentUserInfo;
      form_meta: SentFormMeta;
    };
  };
  update_user_profile: MessageAnswer;
  get_user_preference: { data: { user_preference: SentPreference; form_meta: SentFormMeta } };
  update_user_preference: MessageAnswer;
  init_chat: MessageAnswer & {
    data: {
      session_insert_id: Identifier;
      session_id: string;
      token: string;
      user_seconds_available: number;
    };
  };
  update_session_status: MessageAnswer;
  add_session_logs: MessageAnswer;
  report_user: MessageAnswer;
}

export const NO_USER_RECORD_TEXT =
  'The server did not send your account details, so you are not signed in. Please try again.';
export const NO_DATA_FAULT = 'The server sent no profile data.';
export const NO_USER_INFO_FAULT = 'The server sent a profile without its personal details.';
export const NO_PREFERENCES_TEXT = 'The server sent no preferences to show.';
export const NO_DATA_TEXT = 'The server sent no call for this search.';
export const NO_ALLOWANCE_TEXT =
  'The server did not say how much talk time you have left. Please try again.';

const ok = <Data>(data: Data): Decoded<Data> => ({ kind: 'ok', data });
const bad = <Data>(message: string): Decoded<Data> => ({ kind: 'bad-data', message });

/** Answers whose screens need nothing but, at most, the message: always readable. */
export function decodeMessage(response: ActionResponse): { kind: 'ok'; data: MessageData } {
  return { kind: 'ok', data: { msg: asText(response.msg) } };
}

export function decodeSignUp(response: ActionResponse): Decoded<SignUpData> {
  const user_data = response.user_data;
  if (!isUserRecord(user_data)) return bad(NO_USER_RECORD_TEXT);
  return ok({ msg: asText(response.msg), user_data });
}

export function decodeProfile(response: ActionResponse): Decoded<ProfileData> {
  const data = asRecord(response.data);
  if (data === null) return bad(NO_DATA_FAULT);
  const info = asRecord(data.user_info);
  if (info === null) return bad(NO_USER_INFO_FAULT);
  return ok({
    first_name: asText(data.first_name),
    last_name: asText(data.last_name),
    email: asText(data.email),
    user_info: {
      dob: asText(info.dob),
      gender: asText(info.gender),
      phone: asText(info.phone),
      race: asText(info.race),
      religion: asText(info.religion),
      std: asText(info.std),
      race_id: identifier(info.race_id),
      religion_id: identifier(info.religion_id),
      std_id: identifier(info.std_id),
    },
    form_meta: formMetaOf(data.form_meta),
  });
}

/** How deep a list is opened to find the value it stands for as text. */
const MAX_LIST_DEPTH = 64;

/**
 * The whole number at the start of a value's text form, or null when it has none. A list reads
 * as its first entry, as its text form begins with that entry's text. Digits beyond what a number
 * holds exactly (a run of hundreds of nines reads as Infinity) count as no number.
 */
export function leadingInteger(value: unknown): number | null {
  let item = value;
  for (let depth = 0; Array.isArray(item); depth += 1) {
    if (item.length === 0 || depth >= MAX_LIST_DEPTH) return null;
    item = item[0];
  }
  let text: string;
  if (typeof item === 'string') text = item;
  else if (typeof item === 'number' || typeof item === 'bigint') text = String(item);
  else return null;
  const read = parseInt(text, 10);
  return Number.isSafeInteger(read) ? read : null;
}

function savedPreference(saved: Readonly<Record<string, unknown>>): SavedPreference | null {
  if (!hasOwn(saved, 'gender')) return null;
  return {
    age_min: leadingInteger(saved.age_min),
    age_max: leadingInteger(saved.age_max),
    distance: asText(saved.distance),
    meetup: asText(saved.meetup),
    gender: asText(saved.gender),
    race: identifierList(saved.race),
    religion: identifierList(saved.religion),
    std: identifierList(saved.std),
  };
}

export function decodePreference(response: ActionResponse): Decoded<PreferenceData> {
  const data = asRecord(response.data);
  const saved = asRecord(data?.user_preference);
  const form_meta = formMetaOf(data?.form_meta);
  if (saved === null || form_meta === null) return bad(NO_PREFERENCES_TEXT);
  return ok({ user_preference: savedPreference(saved), form_meta });
}

/**
 * The allowance as the countdown takes it. A whole number, or decimal text that reads as one
 * ("60", " 60 ", "60.0"), is kept as it came; a fraction counts its whole seconds (60.5 and
 * "60.5" count 60), as the countdown steps by whole seconds and would never reach zero otherwise.
 * Anything else, and a count beyond what a number holds exactly (1e300, hundreds of digits), is
 * no allowance: the clock could not show it.
 */
export function allowanceOf(value: unknown): Allowance | null {
  const given = typeof value === 'number' || isDecimalText(value) ? value : null;
  if (given === null) return null;
  const seconds = Number(given);
  const whole = Math.trunc(seconds);
  if (!Number.isSafeInteger(whole)) return null;
  if (whole === seconds) return given;
  // The whole seconds of a fraction between -1 and 0 are zero, never "-0".
  return whole === 0 ? 0 : whole;
}

function isDecimalText(value: unknown): value is string {
  return typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value);
}

export function decodeCall(response: ActionResponse): Decoded<CallGrant> {
  const data = asRecord(response.data);
  if (data === null) return bad(NO_DATA_TEXT);
  const allowance = allowanceOf(data.user_seconds_available);
  if (allowance === null) return bad(NO_ALLOWANCE_TEXT);
  return ok({
    session_insert_id: identifier(data.session_insert_id),
    session_id: asText(data.session_id),
    token: asText(data.token),
    user_seconds_available: allowance,
  });
}
