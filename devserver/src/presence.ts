// Presence: who has a call's event stream open, who made a request, the record of who was seen
// (which a restart charges by), and a paired member whose stream stays away too long.
import type { Clock, Moment } from './clock';
import type { DevDatabase } from './db';
import { guarded, type Log } from './faults';
import type { OpenMemberRow, Statements } from './statements';

/** Told of a paired member whose stream stayed away too long, with when it closed. */
export type StayedAwayListener = (member: OpenMemberRow, closedAt: Moment) => void;

export class Presence {
  /** Call records whose app has the call's event stream open now. */
  private readonly streaming = new Set<number>();
  /** Call records whose user has made a request since who was seen was last written down. */
  private readonly active = new Set<number>();
  /** Per call record whose stream closed in a paired call: tells if the stream stays away. */
  private readonly lossTimers = new Map<number, NodeJS.Timeout>();

  constructor(
    private readonly db: DevDatabase,
    private readonly statements: Statements,
    private readonly clock: Clock,
    private readonly reconnectWaitMs: number,
    /** How long an app has to open a call's event stream at all. */
    private readonly streamWaitMs: number,
    private readonly stayedAway: StayedAwayListener,
    private readonly log: Log,
  ) {}

  private stamp(): string {
    return this.clock.now().toISOString();
  }

  /** Whether the call record's app has the call's event stream open. */
  isStreaming(memberId: number): boolean {
    return this.streaming.has(memberId);
  }

  /** The user made a request: the calls it is in go on. */
  userActive(userId: number): void {
    for (const member of this.statements.openMembersOf.all(userId)) this.active.add(member.id);
  }

  /** A request was made with a call record's token. */
  memberActive(memberId: number): void {
    this.active.add(memberId);
  }

  /**
   * Writes down who was seen (an open event stream, or a request) since last time; `callsSeen`
   * writes, in the same transaction, what those calls need. Requests seen stay to be written
   * again when the write fails.
   */
  writeSeen(callsSeen: (callIds: Set<number>) => void): void {
    const at = this.stamp();
    const seen = new Set([...this.streaming, ...this.active]);
    if (seen.size === 0) return;
    this.db.transaction(() => {
      const calls = new Set<number>();
      for (const memberId of seen) {
        const row = this.statements.seen.get(at, memberId);
        if (row) calls.add(row.call_id);
      }
      callsSeen(calls);
    })();
    this.active.clear();
  }

  /** The call record that a session id and token were issued for, while its call goes on. */
  memberByToken(sessionId: string, token: string): { id: number; user_id: number } | undefined {
    return this.statements.memberByToken.get(sessionId, token);
  }

  /** The member's app opened the call's event stream: its search is live. */
  streamOpened(memberId: number): void {
    const at = this.stamp();
    // Written first: a stream whose opening is not written down is refused as it opens.
    this.statements.streamOpened.run(at, at, memberId);
    this.streaming.add(memberId);
    const timer = this.lossTimers.get(memberId);
    if (timer) clearTimeout(timer);
    this.lossTimers.delete(memberId);
  }

  /**
   * The member's event stream closed: its search waits no longer (until the stream is back). In
   * a paired call a stream that stays away past the wait for a reconnection is the member
   * leaving, at the moment it closed.
   */
  streamClosed(memberId: number): void {
    this.streaming.delete(memberId);
    const member = this.statements.openMember.get(memberId);
    if (!member || member.members < 2) return;
    this.watchAway(member, this.reconnectWaitMs);
  }

  /**
   * A call was paired: a member whose stream is not open (the newcomer's app opens it once it
   * has the answer; a waiting search may never have opened it) must open it within the wait
   * for opening a stream, or has left the call from this moment, so the peer is charged
   * nothing for a call with nobody.
   */
  callPaired(sessionId: string): void {
    for (const member of this.statements.openMembersOfCall.all(sessionId)) {
      if (!this.streaming.has(member.id)) this.watchAway(member, this.streamWaitMs);
    }
  }

  private watchAway(member: OpenMemberRow, waitMs: number): void {
    if (this.lossTimers.has(member.id)) return;
    const closedAt = { wall: this.stamp(), steady: this.clock.steady() };
    const timer = setTimeout(() => {
      this.lossTimers.delete(member.id);
      if (this.streaming.has(member.id)) return;
      guarded(this.log, `Ending the call ${member.call_id} of a stream that stayed away`, () =>
        this.stayedAway(member, closedAt),
      );
    }, waitMs);
    timer.unref();
    this.lossTimers.set(member.id, timer);
  }

  /** Stops the timers, for shutting down. */
  close(): void {
    for (const timer of this.lossTimers.values()) clearTimeout(timer);
    this.lossTimers.clear();
  }
}
