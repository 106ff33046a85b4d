// Fakes for the profile screens' tests: a server whose requests a test answers one by one, in any
// order, a keyboard whose events a test raises, and a profile answer as the server sends it.
import type { ActionName } from '../src/api/actions';
import type { ActionOutcome, ActionResponse, OwnFields } from '../src/api/protocol';
import type { SendAction } from '../src/app/ScreenController';
import type { KeyboardEventName, KeyboardEvents } from '../src/profile/EditProfileController';
import { settle } from './fakes';

export interface ScriptedRequest {
  action: ActionName;
  fields: OwnFields;
  withIdentity: boolean;
  answer(response: ActionResponse): Promise<void>;
  fail(message: string): Promise<void>;
}

export class ScriptedServer {
  readonly requests: ScriptedRequest[] = [];

  readonly send: SendAction = (action, fields, withIdentity) =>
    new Promise<ActionOutcome>((resolve) => {
      this.requests.push({
        action,
        fields,
        withIdentity,
        answer: (response) => {
          resolve({ kind: 'answer', response });
          return settle();
        },
        fail: (message) => {
          resolve({ kind: 'failure', message });
          return settle();
        },
      });
    });

  get last(): ScriptedRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('nothing was sent');
    return request;
  }

  actions(): ActionName[] {
    return this.requests.map((request) => request.action);
  }
}

export class FakeKeyboard implements KeyboardEvents {
  readonly listeners = new Map<KeyboardEventName, Set<() => void>>();
  readonly dismiss = jest.fn();

  addListener(event: KeyboardEventName, listener: () => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: KeyboardEventName): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }

  count(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

/** A profile answer as the server sends it, with parts replaced by `data`. */
export function profileAnswer(data: Record<string, unknown> = {}): ActionResponse {
  return {
    status: 'ok',
    data: {
      first_name: 'Ann',
      last_name: 'Tester',
      email: 'ann@example.test',
      user_info: {
        dob: '1990-01-05',
        gender: 'Female',
        phone: '5551234',
        race: 'Asian',
        religion: 'Buddhist',
        std: 'None',
        race_id: 7,
        religion_id: '3',
        std_id: '1',
      },
      form_meta: {
        race: [
          { id: 6, title: 'Black' },
          { id: 7, title: 'Asian' },
        ],
        religions: [
          { id: '3', title: 'Buddhist' },
          { id: '4', title: 'Christian' },
        ],
        std: [
          { id: '1', title: 'None' },
          { id: '2', title: 'Herpes' },
        ],
      },
      ...data,
    },
  };
}
