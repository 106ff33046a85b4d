// Fakes for the profile screens' tests: a server whose requests a test answers one by one, in any
// order, a keyboard whose events a test raises, and a profile answer as the server sends it.
import type { ActionResponse } from '../src/api/protocol';
import type { KeyboardEventName, KeyboardEvents } from '../src/profile/EditProfileController';
export { ScriptedServer, type ScriptedRequest } from './scriptedServer';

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
