// A call's faults: a call whose end could not be written down (the disk is full, say) is over
// all the same. Its tokens stop working, and its real end is kept, so that whatever writes the
// end later (a search or a finish of one of its members, once writes work again) charges up to
// it and not up to that later moment.
import type { Moment } from './clock';

export interface UnrecordedEnd {
  sessionId: string;
  end: Moment;
  /** How long the call had lasted at its end, on the steady clock; none for an unpaired call. */
  lastedMs: number | undefined;
}

export class UnrecordedEnds {
  private readonly byCall = new Map<number, UnrecordedEnd>();
  private readonly sessions = new Set<string>();

  add(callId: number, ended: UnrecordedEnd): void {
    this.byCall.set(callId, ended);
    this.sessions.add(ended.sessionId);
  }

  /** The real end of a call ended without its end written down. */
  endOf(callId: number): UnrecordedEnd | undefined {
    return this.byCall.get(callId);
  }

  /** Whether the call of a session id ended without its end written down. */
  hasSession(sessionId: string): boolean {
    return this.sessions.has(sessionId);
  }

  /** The end is written down now: the store itself refuses the call's tokens from here on. */
  recorded(callId: number): void {
    const ended = this.byCall.get(callId);
    if (!ended) return;
    this.byCall.delete(callId);
    this.sessions.delete(ended.sessionId);
  }
}
