// The life of a call: pairing a search with someone waiting, finishing a call, and ending one
// whose allowance has run out or whose member stayed away. What a call costs is charging.ts's;
// a call whose end cannot be written down is callFaults.ts's.
import { randomBytes } from 'node:crypto';

import { AGE_LIMITS } from '../../src/rules';
import { AllowanceTimers } from './allowance';
import { UnrecordedEnds } from './callFaults';
import { Charging } from './charging';
import { momentOf, type Clock, type Moment } from './clock';
import type { DevDatabase } from './db';
import { guarded, type Log } from './faults';
import { choosePartner, type Seeker } from './pairing';
import type { OpenMemberRow, SeekerRow, Statements } from './statements';

export interface ChatGrant {
  session_insert_id: number;
  session_id: string;
  token: string;
  user_seconds_available: number;
  /** Whether the caller joined someone who was waiting (false: the caller now waits). */
  joined: boolean;
}

export type CallOutcome = 'end' | 'log' | 'report';

/** Told when a call ends, with the token of the one who ended or left it (if one did). */
export type CallEndedListener = (sessionId: string, leaverToken: string | undefined) => void;

interface EndedCall {
  sessionId: string;
  /** None when the back-end itself ended the call (its time ran out). */
  leaverToken: string | undefined;
}

/** In-memory changes that wait for their transaction to commit. */
type Later = (() => void)[];

const FINISHED_STATES = new Set(['ended', 'logged', 'reported']);

/** How long a search waits for its app to open the call's event stream. */
export const STREAM_WAIT_MS = 10_000;

/**
 * How long past its allowance the back-end lets a call run before ending it. The app's clock
 * starts only when the peer's picture arrives, so in a well-behaved call the app ends it first;
 * the seconds charged never exceed the allowance either way.
 */
export const OVERRUN_MS = 3_000;

function seekerOf(row: SeekerRow): Seeker {
  return {
    userId: row.user_id,
    gender: row.gender ?? '',
    dob: row.dob ?? '',
    position: row.lat === null || row.lng === null ? undefined : { lat: row.lat, lng: row.lng },
    wants:
      row.want_gender === null
        ? undefined
        : {
            gender: row.want_gender,
            ageMin: row.age_min ?? AGE_LIMITS.min,
            ageMax: row.age_max ?? AGE_LIMITS.max,
            distance: row.distance ?? '',
            race: JSON.parse(row.race ?? '[]') as string[],
            religion: JSON.parse(row.religion ?? '[]') as string[],
            std: JSON.parse(row.std ?? '[]') as string[],
          },
  };
}

const MEMBER_STATE: Record<CallOutcome, string> = {
  end: 'ended',
  log: 'logged',
  report: 'reported',
};

/** Unguessable text for session ids, tokens and connection ids. */
export function randomText(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export interface CallTiming {
  streamWaitMs: number;
  overrunMs: number;
}

export class Calls {
  private readonly callEndedListeners: CallEndedListener[] = [];
  private readonly charging: Charging;
  private readonly limits: AllowanceTimers;
  private readonly unrecorded = new UnrecordedEnds();

  constructor(
    private readonly db: DevDatabase,
    private readonly statements: Statements,
    dailySeconds: number,
    private readonly clock: Clock,
    private readonly timing: CallTiming,
    /** Whether a call record's app has the call's event stream open. */
    private readonly isStreaming: (memberId: number) => boolean,
    private readonly log: Log,
  ) {
    this.charging = new Charging(statements, dailySeconds, clock);
    this.limits = new AllowanceTimers(clock, (callId, sessionId) =>
      this.endRunningCall(callId, sessionId, momentOf(clock), undefined),
    );
  }

  /**
   * Runs `work` in one immediate transaction; the in-memory changes it queues are made only once
   * the transaction has committed, so a write that fails leaves memory as the store is.
   */
  private committed<T>(work: (later: Later) => T): T {
    const later: Later = [];
    const result = this.db.transaction(() => work(later)).immediate();
    for (const change of later) change();
    return result;
  }

  /** Whether the call was ended although its end could not be written down. */
  endedWithoutRecord(sessionId: string): boolean {
    return this.unrecorded.hasSession(sessionId);
  }

  /** What is left of the person's allowance today (UTC); below zero is nothing left. */
  secondsAvailable(userId: number): number {
    return this.charging.secondsAvailable(userId);
  }

  /** Listens for calls that end, so that their event streams can be closed. */
  onCallEnded(listener: CallEndedListener): void {
    this.callEndedListeners.push(listener);
  }

  /** Tells the listeners of calls that ended; one that fails keeps none of the others from it. */
  private tellEnded(ended: readonly EndedCall[]): void {
    for (const call of ended) {
      for (const listener of this.callEndedListeners) {
        guarded(this.log, 'Closing the event streams of an ended call', () =>
          listener(call.sessionId, call.leaverToken),
        );
      }
    }
  }

  /** Writes down how long each of these calls (seen going on just now) has lasted. */
  writeLasted(callIds: Iterable<number>): void {
    this.charging.writeLasted(callIds);
  }

  /**
   * At start-up nobody from before is on an event stream, so every call from before is over. A
   * call ended by the back-end stopping (or being killed) is charged the steady time it was
   * last written down to have lasted, not over the time it was down nor by a wall clock set
   * meanwhile; it ends at that length after its pairing on the wall clock.
   */
  endCallsFromBefore(): void {
    const now = this.clock.now().toISOString();
    this.db.transaction(() => {
      for (const call of this.statements.callsGoingOn.all()) {
        const paired = this.statements.pairedAt.get(call.id);
        const last = this.statements.lastSeen.get(call.id)?.at ?? now;
        let at = last < now ? last : now;
        if (paired?.paired_at && paired.lasted_ms !== null && paired.members >= 2) {
          at = new Date(Date.parse(paired.paired_at) + paired.lasted_ms).toISOString();
        }
        this.statements.leaveCall.run(at, call.id);
        this.statements.endCall.run(at, at, call.id);
        this.charging.charge(call.id, undefined);
      }
      // Those still in a call another member ended are out of it too.
      this.statements.leaveAllCalls.run(now);
    })();
  }

  /**
   * Ends a call because one member left or finished it, or its time ran out; the others' tokens
   * stop working too, and everyone in it is charged up to its end. A call already ended in
   * memory, its end unwritten, ends at its real end.
   */
  private endCall(callId: number, at: Moment, later: Later): void {
    const unrecorded = this.unrecorded.endOf(callId);
    const end = unrecorded?.end ?? at;
    this.statements.endCall.run(end.wall, end.wall, callId);
    const lasted = unrecorded ? unrecorded.lastedMs : this.charging.lastedAt(callId, end.steady);
    this.charging.charge(callId, lasted);
    later.push(() => {
      this.limits.stop(callId);
      this.charging.forget(callId);
      this.unrecorded.recorded(callId);
    });
  }

  private seeker(userId: number): Seeker {
    const row = this.statements.seeker.get(userId);
    if (!row) throw new Error('the caller has no user record');
    return seekerOf(row);
  }

  /**
   * Leaves (and so ends) whatever call the caller was in, then joins the best-fitting live user
   * who waits, or opens a new call. Undefined when the day's allowance is used up.
   */
  startChat(userId: number): ChatGrant | undefined {
    const result = this.committed((later): { grant?: ChatGrant; ended: EndedCall[] } => {
      const at = momentOf(this.clock);
      const ended: EndedCall[] = [];
      // Leaving a call is charged first, so the allowance below is what is truly left.
      for (const member of this.statements.ownOpenMembers.all(userId)) {
        this.statements.leaveMember.run(at.wall, member.id);
        this.endCall(member.call_id, at, later);
        ended.push({ sessionId: member.session_id, leaverToken: member.token });
      }
      const available = this.charging.secondsAvailable(userId);
      if (available <= 0) return { ended };
      const now = this.clock.now();
      const waitStart = new Date(now.getTime() - this.timing.streamWaitMs).toISOString();
      // Only a live search waits: its event stream is open, or its app has not had the time to
      // open it yet.
      const waiting = this.statements.waiting
        .all(userId)
        .filter(
          (row) =>
            this.isStreaming(row.member_id) ||
            (row.stream_at === null && row.joined_at >= waitStart),
        )
        .map((row) => ({
          ...seekerOf(row),
          callId: row.call_id,
          sessionId: row.session_id,
          granted: row.granted_seconds,
        }));
      const partner = choosePartner(this.seeker(userId), waiting, now);
      let callId: number;
      let sessionId: string;
      if (partner) {
        ({ callId, sessionId } = partner);
        this.statements.pairCall.run(at.wall, callId);
        // The smaller allowance of the two ends the call.
        const limit = Math.min(
          available,
          partner.granted,
          this.charging.secondsAvailable(partner.userId),
        );
        const endsAt = at.steady + limit * 1000 + this.timing.overrunMs;
        const paired = callId;
        later.push(() => {
          this.charging.paired(paired, at.steady);
          this.limits.set(paired, sessionId, endsAt);
        });
      } else {
        sessionId = randomText();
        callId = Number(this.statements.insertCall.run(sessionId, at.wall).lastInsertRowid);
      }
      const token = randomText(32);
      const memberId = Number(
        this.statements.insertMember.run(callId, userId, token, available, at.wall).lastInsertRowid,
      );
      const grant: ChatGrant = {
        session_insert_id: memberId,
        session_id: sessionId,
        token,
        user_seconds_available: available,
        joined: partner !== undefined,
      };
      return { grant, ended };
    });
    this.tellEnded(result.ended);
    return result.grant;
  }

  /**
   * Ends a call that may still be going on, and tells its streams. It runs from a timer, so a
   * write that fails is logged and the call ends all the same, its end kept in memory.
   */
  private endRunningCall(
    callId: number,
    sessionId: string,
    at: Moment,
    leaver: { id: number; token: string } | undefined,
  ): void {
    if (this.unrecorded.hasSession(sessionId)) return;
    let ended: EndedCall[] = [];
    guarded(
      this.log,
      `Writing down the end of the call ${callId}`,
      () => {
        ended = this.committed((later): EndedCall[] => {
          if (!this.statements.callGoesOn.get(callId)) return [];
          if (leaver) this.statements.leaveMember.run(at.wall, leaver.id);
          this.endCall(callId, at, later);
          return [{ sessionId, leaverToken: leaver?.token }];
        });
      },
      () => this.endUnrecorded(callId, sessionId, at, leaver?.token),
    );
    this.tellEnded(ended);
  }

  /**
   * Ends a call in memory when its end could not be written down: its streams close and its
   * tokens stop working, so nobody talks on in a call the store cannot charge. Its real end is
   * kept for whatever writes the end later; a restart charges the length last written down.
   */
  private endUnrecorded(
    callId: number,
    sessionId: string,
    end: Moment,
    leaverToken: string | undefined,
  ): void {
    this.limits.stop(callId);
    const lastedMs = this.charging.lastedAt(callId, end.steady);
    this.charging.forget(callId);
    this.unrecorded.add(callId, { sessionId, end, lastedMs });
    this.log(`The call ${callId} ended without its end written down; it is charged up to its end`);
    this.tellEnded([{ sessionId, leaverToken }]);
  }

  /**
   * Records how the caller finished one of its calls, ends that call (which charges everyone in
   * it) and keeps the seconds the app reports beside the charge. Only the first finish of a call
   * record is recorded; a repeated one (a retried request, or a log after an end) changes
   * nothing. False when the call record is not the caller's.
   */
  finishCall(
    userId: number,
    memberId: number,
    outcome: CallOutcome,
    seconds: number | undefined,
    status?: string,
  ): boolean {
    const result = this.committed((later): { ended: EndedCall[] } | undefined => {
      const member = this.statements.ownMember.get(memberId, userId);
      if (!member) return undefined;
      const at = momentOf(this.clock);
      const report = (): void => {
        if (this.statements.reportOf.get(member.id)) return;
        const other = this.statements.otherMember.get(member.call_id, member.id);
        this.statements.insertReport.run(member.id, userId, other?.user_id ?? null, at.wall);
      };
      if (FINISHED_STATES.has(member.state)) {
        // A report still keeps the two apart; nothing more is recorded.
        if (outcome === 'report') report();
        return { ended: [] };
      }
      this.statements.finishMember.run(MEMBER_STATE[outcome], seconds ?? 0, at.wall, member.id);
      this.statements.insertEvent.run(member.id, outcome, status ?? null, seconds ?? null, at.wall);
      if (outcome === 'report') report();
      const ended = member.call_ended_at === null && !this.unrecorded.endOf(member.call_id);
      this.endCall(member.call_id, at, later);
      return {
        ended: ended ? [{ sessionId: member.session_id, leaverToken: member.token }] : [],
      };
    });
    if (!result) return false;
    this.tellEnded(result.ended);
    return true;
  }

  /** Ends the calls whose allowance has run out by the store's steady clock. */
  endCallsOverLimit(): void {
    this.limits.endDue();
  }

  /** A paired member's stream stayed away: the member left the call when its stream closed. */
  memberStayedAway(member: OpenMemberRow, closedAt: Moment): void {
    this.endRunningCall(member.call_id, member.session_id, closedAt, member);
  }

  /** Stops the timers, for shutting down. */
  close(): void {
    this.limits.close();
    this.charging.close();
  }
}
