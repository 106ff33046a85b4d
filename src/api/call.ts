// One way to send an action and read its answer: `call(action, fields)` gives one outcome, and the
// screen decides how each shows (alert, message line, loading text), as its action's handling says.
import { ACTION_TABLE, type ActionFields, type ActionKey, type ActionRead } from './actions';
import { UNREADABLE_ANSWER_TEXT, type ActionOutcome, type SendAction } from './protocol';
import { asRecord } from '../app/values';

export type Outcome<Data> =
  /** An "ok" answer holding what the screen needs. */
  | { kind: 'ok'; data: Data }
  /** The server refused: its own words, or a plain fallback when it gave none. */
  | { kind: 'refused'; error: string }
  /** The request did not complete, or its answer was not JSON. */
  | { kind: 'failure'; message: string }
  /** An "ok" answer that lacks what the screen needs. */
  | { kind: 'bad-data'; message: string };

/** The outcomes one action can have: its reader's, or a refusal or failure. */
export type ActionOutcomeOf<Key extends ActionKey> =
  | Exclude<Outcome<never>, { kind: 'ok' | 'bad-data' }>
  | ActionRead<Key>;

export type Call = <Key extends ActionKey>(
  action: Key,
  fields: ActionFields[Key],
) => Promise<ActionOutcomeOf<Key>>;

export const REFUSED_FALLBACK_TEXT = 'The server could not complete the request.';
/** Shown for a request that failed without saying why. */
export const FAILED_FALLBACK_TEXT = 'The request could not be completed.';

/** Text with something to read in it, or the fallback. */
function wordsOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** The outcome of one action's answer, read by that action's entry of the table. */
export function outcomeOf<Key extends ActionKey>(
  action: Key,
  sent: ActionOutcome,
): ActionOutcomeOf<Key> {
  if (sent.kind === 'failure') {
    return { kind: 'failure', message: wordsOr(sent.message, FAILED_FALLBACK_TEXT) };
  }
  const response = asRecord(sent.response);
  if (response === null || Array.isArray(response)) {
    return { kind: 'failure', message: UNREADABLE_ANSWER_TEXT };
  }
  if (response.status !== 'ok') {
    return { kind: 'refused', error: wordsOr(response.error, REFUSED_FALLBACK_TEXT) };
  }
  // Indexed by a type parameter, the table's entry reads as any of them; this one is the action's.
  return ACTION_TABLE[action].decode(response) as ActionRead<Key>;
}

/** `call` over a request function: the app's `send_action`, or a test's scripted server. */
export function caller(send: SendAction): Call {
  return (action, fields) => {
    const { name, withIdentity } = ACTION_TABLE[action];
    return send(name, fields, withIdentity).then((sent) => outcomeOf(action, sent));
  };
}

/** The text of an outcome that is not "ok": the server's refusal or the failure's message. */
export function problemText(outcome: Exclude<Outcome<unknown>, { kind: 'ok' }>): string {
  return outcome.kind === 'refused' ? outcome.error : outcome.message;
}
