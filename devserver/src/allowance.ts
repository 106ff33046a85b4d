// The end of a paired call whose allowance has run out: one timer per call, read against the
// store's steady clock.
import type { Clock } from './clock';

/** The longest delay Node's timers take. */
const MAX_TIMER_MS = 2 ** 31 - 1;

interface CallLimit {
  sessionId: string;
  endsAt: number;
  timer: NodeJS.Timeout;
}

/** Told of a call whose allowance has run out. */
export type OverLimit = (callId: number, sessionId: string) => void;

export class AllowanceTimers {
  private readonly limits = new Map<number, CallLimit>();

  constructor(
    private readonly clock: Clock,
    private readonly overLimit: OverLimit,
  ) {}

  /** The call ends once this steady time has passed. */
  set(callId: number, sessionId: string, endsAt: number): void {
    this.stop(callId);
    this.limits.set(callId, { sessionId, endsAt, timer: this.timer(callId, endsAt) });
  }

  stop(callId: number): void {
    clearTimeout(this.limits.get(callId)?.timer);
    this.limits.delete(callId);
  }

  // The timer only wakes the check, which reads the store's steady clock: a timer longer than
  // Node's limit (about 24.8 days) would fire at once, so a large allowance waits in steps; and
  // the periodic check ends a call whose time a clock moved on by a test has passed.
  private timer(callId: number, endsAt: number): NodeJS.Timeout {
    const wait = endsAt - this.clock.steady();
    const timer = setTimeout(
      () => {
        const limit = this.limits.get(callId);
        if (!limit) return;
        if (limit.endsAt <= this.clock.steady()) this.end(callId);
        else limit.timer = this.timer(callId, limit.endsAt);
      },
      Math.min(Math.max(wait, 0), MAX_TIMER_MS),
    );
    timer.unref();
    return timer;
  }

  private end(callId: number): void {
    const limit = this.limits.get(callId);
    if (!limit) return;
    this.stop(callId);
    this.overLimit(callId, limit.sessionId);
  }

  /** Ends the calls whose allowance has run out by the steady clock. */
  endDue(): void {
    const now = this.clock.steady();
    for (const [callId, limit] of [...this.limits]) {
      if (limit.endsAt <= now) this.end(callId);
    }
  }

  close(): void {
    for (const limit of this.limits.values()) clearTimeout(limit.timer);
    this.limits.clear();
  }
}
