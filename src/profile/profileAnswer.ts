// Reading the answer of the profile action, which both profile screens send. The server's values
// are taken as they come; what cannot be read becomes a fault that the screens show as an alert.
import type { ActionResponse } from '../api/protocol';

/** An option's `id`: text or number, kept and sent back exactly as the server gave it. */
export type Identifier = string | number;

export interface FormOption {
  id: Identifier;
  title: string;
  icon?: unknown;
}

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

function record(value: unknown): Readonly<Record<string, unknown>> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** A value as the screens show it: text and numbers as sent, a missing or null value as empty. */
export function shown_text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** An identifier as held by the form: text or a number as sent, anything else as empty. */
export function identifier(value: unknown): Identifier {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/** The entries of a list that carry an id; a list that is missing or not a list is empty. */
export function option_list(value: unknown): FormOption[] {
  if (!Array.isArray(value)) return [];
  const options: FormOption[] = [];
  for (const entry of value) {
    const fields = record(entry);
    if (fields === null || (typeof fields.id !== 'string' && typeof fields.id !== 'number')) {
      continue;
    }
    options.push({ id: fields.id, title: shown_text(fields.title), icon: fields.icon });
  }
  return options;
}

/** The profile of an "ok" answer, or the fault that makes it unreadable. */
export function read_profile(response: ActionResponse): ProfileRead {
  const data = record(response.data);
  if (data === null) return { kind: 'fault', message: NO_DATA_FAULT };
  const user_info = record(data.user_info);
  if (user_info === null) return { kind: 'fault', message: NO_USER_INFO_FAULT };
  return {
    kind: 'profile',
    data: {
      first_name: shown_text(data.first_name),
      last_name: shown_text(data.last_name),
      email: shown_text(data.email),
      user_info,
      form_meta: record(data.form_meta),
    },
  };
}
