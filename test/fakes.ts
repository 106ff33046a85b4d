// Fakes of a screen controller's collaborators: a scripted server, a navigation handle and a
// promise the test settles itself.
import type { ActionName } from '../src/api/actions';
import type { ActionOutcome, ActionResponse, OwnFields, SendAction } from '../src/api/protocol';
import type { NavigationHandle } from '../src/app/navigation/ScreenRouter';

export interface SentRequest {
  action: ActionName;
  fields: OwnFields;
  withIdentity: boolean;
}

export type ScriptedSend = SendAction & { sent: SentRequest[] };

export const answer = (response: ActionResponse): ActionOutcome => ({ kind: 'answer', response });
export const failure = (message: string): ActionOutcome => ({ kind: 'failure', message });

/** A server that answers each request with the next outcome given (the last one repeats). */
export function scriptedServer(...outcomes: (ActionOutcome | Promise<ActionOutcome>)[]) {
  const sent: SentRequest[] = [];
  const send = (async (action, fields, withIdentity) => {
    sent.push({ action, fields, withIdentity });
    const next = outcomes.length > 1 ? outcomes.shift() : outcomes[0];
    if (next === undefined) throw new Error(`no answer scripted for ${action}`);
    return next;
  }) as ScriptedSend;
  send.sent = sent;
  return send;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function fakeNavigation(): NavigationHandle & { navigate: jest.Mock; dispatch: jest.Mock } {
  return { navigate: jest.fn(), dispatch: jest.fn() };
}

/** Waits, a few milliseconds at a time, until `check` holds. */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Lets every promise that is already settled run its handlers. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
