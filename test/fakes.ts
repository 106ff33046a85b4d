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

type AndroidAnswer = 'granted' | 'denied' | 'never_ask_again';

/** What Android answers for the two location permissions, by the user's choice in its dialog. */
export const LOCATION_CHOICES = {
  precise: { fine: 'granted', coarse: 'granted' },
  approximate: { fine: 'denied', coarse: 'granted' },
  denied: { fine: 'denied', coarse: 'denied' },
  'never ask again': { fine: 'never_ask_again', coarse: 'never_ask_again' },
} as const satisfies Record<string, { fine: AndroidAnswer; coarse: AndroidAnswer }>;

export type LocationChoice = keyof typeof LOCATION_CHOICES;

/**
 * Android's permission service after the user's choices: the answers to a request and to a
 * check, by Android's permission names. Camera and microphone are granted unless named.
 */
export function androidPermissionAnswers(
  location: LocationChoice,
  others: Record<string, AndroidAnswer> = {},
) {
  const { fine, coarse } = LOCATION_CHOICES[location];
  const answers: Record<string, AndroidAnswer> = {
    'android.permission.ACCESS_FINE_LOCATION': fine,
    'android.permission.ACCESS_COARSE_LOCATION': coarse,
    'android.permission.CAMERA': 'granted',
    'android.permission.RECORD_AUDIO': 'granted',
    ...others,
  };
  return {
    requestMultiple: async (asked: string[]) =>
      Object.fromEntries(asked.map((permission) => [permission, answers[permission] ?? 'denied'])),
    check: async (permission: string) => answers[permission] === 'granted',
  };
}
