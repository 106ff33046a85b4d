// Fakes for driving the chat controller under test: a server whose answers the test gives, a
// clock moved by hand, the app's foreground state, and what the user was shown.
import type { ActionResponse } from '../src/api/protocol';
import type { ConfirmButtons } from '../src/platform/alerts/types';
import { faceOf } from '../src/chat/callLife';
import { ChatScreenController } from '../src/chat/ChatController';
import type { ChatDeps } from '../src/chat/chatState';
import { RECONNECT_GRACE_MS } from '../src/rules';
import type { TimerHandle, Timers } from '../src/chat/clock';
import { ScriptedServer } from './scriptedServer';

export { settle } from './fakes';

export class FakeTimers implements Timers {
  private next = 1;
  private now = 0;
  /** The repeating (one-second) timers. */
  readonly running = new Map<number, () => void>();
  /** The one-shot timers, each with the time it is due. */
  readonly pending = new Map<number, { due: number; callback: () => void }>();

  setInterval(callback: () => void, ms: number): TimerHandle {
    if (ms !== 1000) throw new Error(`unexpected period ${ms}`);
    const handle = this.next++;
    this.running.set(handle, callback);
    return handle as unknown as TimerHandle;
  }

  clearInterval(handle: TimerHandle): void {
    this.running.delete(handle as unknown as number);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.next++;
    this.pending.set(handle, { due: this.now + ms, callback });
    return handle as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle as unknown as number);
  }

  /** Moves the clock on by whole seconds, one tick at a time; a one-shot timer fires when due. */
  tick(seconds = 1): void {
    for (let i = 0; i < seconds; i++) {
      this.now += 1000;
      for (const callback of [...this.running.values()]) callback();
      for (const [handle, { due, callback }] of [...this.pending]) {
        if (due > this.now || !this.pending.has(handle)) continue;
        this.pending.delete(handle);
        callback();
      }
    }
  }
}

export class FakeAppState {
  currentState = 'active';
  readonly listeners = new Set<(state: string) => void>();

  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  change(state: string): void {
    this.currentState = state;
    for (const listener of this.listeners) listener(state);
  }
}

export interface Confirmation {
  title: string;
  message: string;
  buttons: ConfirmButtons;
}

/** The chat's collaborators as fakes, and what they saw. */
export function chatFakes(overrides: Partial<ChatDeps> = {}) {
  const server = new ScriptedServer();
  const timers = new FakeTimers();
  const appState = new FakeAppState();
  const alerts: string[] = [];
  const confirmations: Confirmation[] = [];
  const shared: string[] = [];
  const deps: ChatDeps = {
    send: server.send,
    alert: (message) => alerts.push(message),
    confirm: (title, message, buttons) => confirmations.push({ title, message, buttons }),
    share: async (message) => {
      shared.push(message);
    },
    timers,
    appState,
    apiKey: '47382916',
    shareText: 'tavorin.app | Video dates with people near you',
    beforeSearch: (search) => search(),
    ...overrides,
  };
  return { server, timers, appState, alerts, confirmations, shared, deps };
}

/** A chat controller over fakes, not yet opened. */
export function makeChat(overrides: Partial<ChatDeps> = {}) {
  const fakes = chatFakes(overrides);
  return { ...fakes, chat: new ChatScreenController(fakes.deps) };
}

export const FORM_META = {
  race: [
    { id: '1', title: 'Asian' },
    { id: 2, title: 'Black', icon: 'https://example.test/black.png' },
    { id: '3', title: 'White' },
  ],
  religions: [
    { id: '10', title: 'None' },
    { id: '11', title: 'Buddhist' },
  ],
  std: [
    { id: '1', title: 'None' },
    { id: '2', title: 'Herpes' },
  ],
};

export function preferenceAnswer(user_preference: unknown = {}): ActionResponse {
  return { status: 'ok', data: { user_preference, form_meta: FORM_META } };
}

export function callAnswer(
  id: string | number,
  seconds: unknown = 60,
  extra: Record<string, unknown> = {},
): ActionResponse {
  return {
    status: 'ok',
    data: {
      session_insert_id: id,
      session_id: `session-${id}`,
      token: `token-${id}`,
      user_seconds_available: seconds,
      ...extra,
    },
  };
}

/** Opens the screen, loads an empty preference, fills the required fields and saves. */
export async function formWithNext(overrides: Partial<ChatDeps> = {}) {
  const made = makeChat(overrides);
  made.chat.open();
  await made.server.reply('get_user_preference', preferenceAnswer());
  made.chat.set_gender('Female');
  made.chat.on_select_race(['1']);
  made.chat.on_select_religion(['10']);
  made.chat.update_user_preference();
  await made.server.reply('update_user_preference', { status: 'ok', msg: 'Preference saved.' });
  return made;
}

/** As formWithNext, then "Next" and a call answered with the given allowance. */
export async function inCall(seconds: unknown = 60, id: string | number = 41) {
  const made = await formWithNext();
  made.chat.init_chat();
  await made.server.reply('init_chat', callAnswer(id, seconds));
  return made;
}

/** The session's event for the peer's stream in the call answered with `id`. */
export function peerStream(id: string | number = 41, streamId = `stream-${id}`) {
  const connection = { connectionId: `peer-${id}`, creationTime: '', data: '' };
  return { sessionId: `session-${id}`, streamId, connection };
}

/** As inCall, then the session creates the peer's stream and it connects. */
export async function withPeer(seconds: unknown = 60, id: string | number = 41) {
  const made = await inCall(seconds, id);
  made.chat.sessionEventHandlers.streamCreated?.(peerStream(id));
  made.chat.subscriberEventHandlers.connected?.();
  return made;
}

/** The peer's stream drops and does not come back within the grace: the peer has left. */
export function peerLeaves(made: { chat: ChatScreenController; timers: FakeTimers }): void {
  made.chat.subscriberEventHandlers.disconnected?.();
  made.timers.tick(RECONNECT_GRACE_MS / 1000);
}

type Face = 'loading' | 'form' | 'form+next' | 'call' | 'call+peer' | 'none';

/** What the screen shows, as the screen itself reads it from the chat's state. */
export function face({ chat }: { chat: ChatScreenController }): Face {
  const shown = faceOf(chat.getState());
  if (shown.kind === 'form') return shown.next ? 'form+next' : 'form';
  if (shown.kind === 'call') return shown.peer ? 'call+peer' : 'call';
  return shown.kind;
}

/** The fields of the latest request of a server method, as name and value pairs. */
export function fieldsOf(made: ReturnType<typeof makeChat>, method: string) {
  return made.server.lastOf(method).fields.map(([name, value]) => [name, value]);
}
