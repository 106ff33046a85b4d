// Fakes of a screen controller's collaborators: outcomes for the scripted server, a navigation
// handle, a promise the test settles itself, and waiting for what is under way.
import type { ActionOutcome, ActionResponse } from '../src/api/protocol';
import type { NavigationHandle } from '../src/app/navigation/ScreenRouter';

export const answer = (response: ActionResponse): ActionOutcome => ({ kind: 'answer', response });
export const failure = (message: string): ActionOutcome => ({ kind: 'failure', message });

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
