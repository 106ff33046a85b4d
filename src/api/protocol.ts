// The request protocol: one multipart POST to the action endpoint, answered by one JSON object.
// No React Native imports here, so the same code runs in the app and against a real server in Node.

import { GLOBAL } from '../app/global';
import { messageOf } from '../app/text';
import type { ActionName } from './actions';

export type Scalar = string | number | boolean;
export type FieldValue = Scalar | readonly Scalar[];
export type OwnFields = readonly (readonly [name: string, value: FieldValue])[];

export interface SessionIdentity {
  input_email: string;
  input_fb_id: string;
  api_request: 'true';
}

export interface ActionRequest {
  method: 'POST';
  url: string;
  headers: { Accept: 'application/json' };
  /** Text parts in the order they are sent. */
  parts: (readonly [name: string, value: string])[];
}

/** The answer's envelope; other keys pass through untouched. */
export interface ActionResponse {
  status?: unknown;
  error?: unknown;
  msg?: unknown;
  data?: unknown;
  user_data?: unknown;
  [key: string]: unknown;
}

export type ActionOutcome =
  | { kind: 'answer'; response: ActionResponse }
  | { kind: 'failure'; message: string };

/** The request function, as `send_action` is; tests hand in a scripted server. */
export type SendAction = (
  action: ActionName,
  fields: OwnFields,
  withIdentity: boolean,
) => Promise<ActionOutcome>;

export function sessionIdentity(): SessionIdentity {
  return { input_email: GLOBAL.EMAIL, input_fb_id: GLOBAL.FB_ID, api_request: 'true' };
}

/** Shortest decimal text that reads back as the same number, never in exponent form. */
export function numberText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

export function scalarText(value: Scalar): string {
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return value;
}

export function buildRequest(
  action: ActionName,
  fields: OwnFields,
  withIdentity: boolean,
): ActionRequest {
  const parts: (readonly [string, string])[] = [['action', action]];
  if (withIdentity) {
    const identity = sessionIdentity();
    parts.push(
      ['input_email', identity.input_email],
      ['input_fb_id', identity.input_fb_id],
      ['api_request', identity.api_request],
    );
  }
  for (const [name, value] of fields) {
    if (Array.isArray(value)) {
      for (const element of value as readonly Scalar[]) parts.push([name, scalarText(element)]);
    } else {
      parts.push([name, scalarText(value as Scalar)]);
    }
  }
  return {
    method: 'POST',
    url: GLOBAL.REQUEST_URL,
    headers: { Accept: 'application/json' },
    parts,
  };
}

export const UNREADABLE_ANSWER_TEXT = 'The server sent an answer that could not be read.';

/**
 * Sends one action and resolves exactly once with its answer or a transport failure; it never
 * rejects. Any HTTP status with a JSON object body is an answer.
 */
export async function send_action(
  action: ActionName,
  fields: OwnFields,
  withIdentity: boolean,
): Promise<ActionOutcome> {
  const request = buildRequest(action, fields, withIdentity);
  const body = new FormData();
  for (const [name, value] of request.parts) body.append(name, value);
  let text: string;
  try {
    // The client sets Content-Type with the body's boundary itself.
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body,
    });
    text = await answer.text();
  } catch (error) {
    return { kind: 'failure', message: messageOf(error) };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { kind: 'failure', message: messageOf(error) };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { kind: 'failure', message: UNREADABLE_ANSWER_TEXT };
  }
  return { kind: 'answer', response: parsed as ActionResponse };
}
