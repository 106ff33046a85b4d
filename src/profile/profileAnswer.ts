// Reading the answer of the profile action, which both profile screens send. The server's values
// are taken as they come; what cannot be read becomes a fault that the screens show as an alert.
import { ACTIONS } from '../api/actions';
import { error_text, is_ok, type ActionResponse } from '../api/protocol';
import { identifier, option_list, type FormOption, type Identifier } from '../api/formOptions';
import type { SendAction } from '../app/ScreenController';
import { as_record } from '../app/text';

export { identifier, option_list, type FormOption, type Identifier };

/** The answer's `user_info`, kept whole as it came. */
export type UserInfo = Readonly<Record<string, unknown>>;

export interface ProfileData {
  first_name: string;
  last_name: string;
  email: string;
  user_info: UserInfo;
  /** The answer's `form_meta`, or null when it sent none. */
  form_meta: Readonly<Record<string, unknown>> | null;
}

export type ProfileRead =
  | { kind: 'profile'; data: ProfileData }
  | { kind: 'fault'; message: string };

export const NO_DATA_FAULT = 'The server sent no profile data.';
export const NO_USER_INFO_FAULT = 'The server sent a profile without its personal details.';
export const NO_FORM_META_FAULT = 'The server sent a profile without its option lists.';

/** A value as the screens show it: text and numbers as sent, a missing or null value as empty. */
export function shown_text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The profile of an "ok" answer, or the fault that makes it unreadable. */
export function read_profile(response: ActionResponse): ProfileRead {
  const data = as_record(response.data);
  if (data === null) return { kind: 'fault', message: NO_DATA_FAULT };
  const user_info = as_record(data.user_info);
  if (user_info === null) return { kind: 'fault', message: NO_USER_INFO_FAULT };
  return {
    kind: 'profile',
    data: {
      first_name: shown_text(data.first_name),
      last_name: shown_text(data.last_name),
      email: shown_text(data.email),
      user_info,
      form_meta: as_record(data.form_meta),
    },
  };
}

/**
 * Sends the profile action. Resolves with the readable profile of an "ok" answer, or with null
 * once a refusal, a transport failure or an unreadable answer has been shown in an alert.
 */
export async function load_profile(
  send: SendAction,
  alert: (message: string) => void,
): Promise<ProfileData | null> {
  const outcome = await send(ACTIONS.get_profile_info, [], true);
  if (outcome.kind === 'failure') {
    alert(outcome.message);
    return null;
  }
  if (!is_ok(outcome.response)) {
    alert(error_text(outcome.response));
    return null;
  }
  const read = read_profile(outcome.response);
  if (read.kind === 'fault') {
    alert(read.message);
    return null;
  }
  return read.data;
}
