// The video library's native module, as its Android side behaves towards the session: every
// `onX(listener)` subscribes to X and hands back a subscription that can be removed, every other
// member is a call that answers at once, and `disconnect` raises the session's own end before it
// answers, the soonest the native side could.
type Listener = (event: unknown) => void;

export class FakeOpenTokNative {
  private readonly listeners = new Map<string, Set<Listener>>();
  readonly calls: [string, unknown[]][] = [];

  readonly module: Record<string, unknown> = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== 'string' || name === 'then') return undefined;
        if (/^on[A-Z]/.test(name))
          return (listener: Listener) => this.subscribe(name.slice(2), listener);
        return (...args: unknown[]) => this.call(name, args);
      },
    },
  );

  private subscribe(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    // A listener subscribed twice is two subscriptions, as with React Native's emitters.
    const own = (payload: unknown) => listener(payload);
    set.add(own);
    return { remove: () => set.delete(own) };
  }

  private call(name: string, args: unknown[]): Promise<void> {
    this.calls.push([name, args]);
    if (name === 'disconnect') this.emit('SessionDisconnected', { sessionId: args[0] });
    return Promise.resolve();
  }

  emit(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  /** How many subscriptions are live, over every event. */
  get listening(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  called(name: string): unknown[][] {
    return this.calls.filter(([called]) => called === name).map(([, args]) => args);
  }

  reset(): void {
    this.listeners.clear();
    this.calls.length = 0;
  }
}

export const openTokNative = new FakeOpenTokNative();

/** What the library's OT.js exports, over the fake. */
export const mockOTModule = () => ({
  OT: openTokNative.module,
  nativeEvents: {},
  checkAndroidPermissions: () => Promise.resolve(),
});
