// Calls and charging: pairing a search with someone waiting, finishing calls, ending a call whose
// allowance has run out, and charging each member the talk time of an ended call.
import { randomBytes } from 'node:crypto';

import { AGE_LIMITS } from '../../src/rules';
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

const FINISHED_STATES = new Set(['ended', 'logged', 'reported']);

/** How long a search waits for its app to open the call's event stream. */
export const STREAM_GRACE_MS = 10_000;

/**
 * How long past its allowance the back-end lets a call run before ending it. The app's clock
 * starts only when the peer's picture arrives, so in a well-behaved call the app ends it first;
 * the seconds charged never exceed the allowance either way.
 */
export const ALLOWANCE_GRACE_MS = 3_000;

/** A paired call's end once its allowance has run out, by the store's steady clock. */
interface CallLimit {
  sessionId: string;
  endsAt: number;
  timer: NodeJS.Timeout;
}

/**
 * The store's two clocks. The wall clock stamps records and says which day a second falls on; a
 * wall clock set back or forward during a call must not change what the call costs, so talk
 * time and the allowance's end are measured on the steady clock.
 */
export interface Clock {
  now: () => Date;
  /** Milliseconds on a clock that only ever moves forward at the pace of real time. */
  steady: () => number;
}

/** One moment on both clocks. */
export interface Moment {
  wall: string;
  steady: number;
}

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

/** The longest delay Node's timers take. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The allowance is counted per calendar day in UTC. */
export function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * The whole seconds of a stretch of time that fall on each UTC day it touches, in order. The
 * stretch is counted in whole seconds from its start, rounded up, and each day takes those that
 * end on it, so the shares add up to the whole.
 */
export function secondsPerDay(fromMs: number, toMs: number): { day: string; seconds: number }[] {
  const upTo = (at: number): number => Math.ceil((at - fromMs) / 1000);
  const shares: { day: string; seconds: number }[] = [];
  for (let start = fromMs; start < toMs; ) {
    const end = Math.min(toMs, (Math.floor(start / DAY_MS) + 1) * DAY_MS);
    const seconds = upTo(end) - upTo(start);
    if (seconds > 0) shares.push({ day: utcDay(new Date(start)), seconds });
    start = end;
  }
  return shares;
}

export interface CallTiming {
  streamGraceMs: number;
  allowanceGraceMs: number;
}

export class Calls {
  private readonly callEndedListeners: CallEndedListener[] = [];
  /** Per paired call: ends it once its allowance has run out. */
  private readonly limits = new Map<number, CallLimit>();
  /** Per paired call of this run: when the peer joined, on the steady clock. */
  private readonly pairedSteady = new Map<number, number>();
  /** Calls ended while their end could not be written down: their tokens no longer work. */
  private readonly endedUnrecorded = new Set<string>();

  constructor(
    private readonly db: DevDatabase,
    private readonly statements: Statements,
    private readonly dailySeconds: number,
    private readonly clock: Clock,
    private readonly timing: CallTiming,
    /** Whether a call record's app has the call's event stream open. */
    private readonly isStreaming: (memberId: number) => boolean,
    private readonly log: Log,
  ) {}

  private now(): Date {
    return this.clock.now();
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  private moment(): Moment {
    return { wall: this.stamp(), steady: this.clock.steady() };
  }

  /** Whether the call was ended although its end could not be written down. */
  endedWithoutRecord(sessionId: string): boolean {
    return this.endedUnrecorded.has(sessionId);
  }

  /**
   * What is left of the person's allowance on a day (UTC), today unless told. Below zero when the
   * back-end restarted with a smaller daily allowance than the day was charged under; every use
   * takes that as nothing left.
   */
  secondsAvailable(userId: number, day = utcDay(this.now())): number {
    const used = this.statements.secondsUsed.get(userId, day)?.seconds ?? 0;
    return this.dailySeconds - used;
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

  /**
   * Ends a call in memory when its end could not be written down (the disk is full, say): its
   * streams close and its tokens stop working, so nobody talks on in a call the store cannot
   * charge. A restart charges it up to its last sign of life written down.
   */
  private endUnrecorded(callId: number, sessionId: string, leaverToken: string | undefined): void {
    clearTimeout(this.limits.get(callId)?.timer);
    this.limits.delete(callId);
    this.pairedSteady.delete(callId);
    this.endedUnrecorded.add(sessionId);
    this.log(`The call ${callId} ended without its end written down; a restart charges it`);
    this.tellEnded([{ sessionId, leaverToken }]);
  }

  /**
   * At start-up nobody from before is on an event stream, so every call from before is over. A
   * call ended by the back-end stopping (or being killed) is charged up to the last sign of life
   * it recorded for the call, not over the time it was down.
   */
  endCallsFromBefore(): void {
    const now = this.stamp();
    this.db.transaction(() => {
      for (const call of this.statements.callsGoingOn.all()) {
        const last = this.statements.lastSignOfLife.get(call.id)?.at ?? now;
        const at = last < now ? last : now;
        this.statements.leaveCall.run(at, call.id);
        this.statements.endCall.run(at, at, call.id);
        this.charge(call.id);
      }
      // Those still in a call another member ended are out of it too.
      this.statements.leaveAllCalls.run(now);
    })();
  }

  /**
   * Ends a call because one member left or finished it, or its time ran out; the others' tokens
   * stop working too, and everyone in it is charged up to its end.
   */
  private endCall(callId: number, at: Moment): void {
    this.statements.endCall.run(at.wall, at.wall, callId);
    clearTimeout(this.limits.get(callId)?.timer);
    this.limits.delete(callId);
    this.charge(callId, at.steady);
  }

  /**
   * Charges each member of an ended call not yet charged: the time from the peer's joining to
   * the call's end, at most the allowance granted for it. A call of this run is measured on the
   * steady clock and laid on the days from the wall time of its pairing; a call from before a
   * restart has only its wall stamps. Each UTC day the call touched is charged its own share,
   * within what was left of that day. What the app says it used plays no part.
   */
  private charge(callId: number, endSteady?: number): void {
    const startSteady = this.pairedSteady.get(callId);
    this.pairedSteady.delete(callId);
    const members = this.statements.uncharged.all(callId);
    if (members.length === 0) return;
    const paired = this.statements.pairedAt.get(callId);
    const pairedAt =
      paired && paired.members >= 2 && paired.paired_at !== null
        ? Date.parse(paired.paired_at)
        : undefined;
    const at = this.stamp();
    for (const member of members) {
      let counted = 0;
      const endsAt =
        pairedAt !== undefined && startSteady !== undefined && endSteady !== undefined
          ? pairedAt + Math.max(0, endSteady - startSteady)
          : Date.parse(member.ended_at);
      const shares = pairedAt === undefined ? [] : secondsPerDay(pairedAt, endsAt);
      for (const { day, seconds } of shares) {
        const left = member.granted_seconds - counted;
        if (left <= 0) break;
        const share = Math.min(seconds, left, this.secondsAvailable(member.user_id, day));
        if (share <= 0) continue;
        this.statements.addUsage.run(member.user_id, day, share);
        counted += share;
      }
      this.statements.charge.run(counted, at, member.id);
    }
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
    const result = this.db
      .transaction(
        (): {
          grant?: ChatGrant;
          ended: EndedCall[];
          paired?: { callId: number; steady: number };
        } => {
          const at = this.moment();
          const ended: EndedCall[] = [];
          // Leaving a call is charged first, so the allowance below is what is truly left.
          for (const member of this.statements.ownOpenMembers.all(userId)) {
            this.statements.leaveMember.run(at.wall, member.id);
            this.endCall(member.call_id, at);
            ended.push({ sessionId: member.session_id, leaverToken: member.token });
          }
          const available = this.secondsAvailable(userId);
          if (available <= 0) return { ended };
          const graceStart = new Date(
            this.now().getTime() - this.timing.streamGraceMs,
          ).toISOString();
          // Only a live search waits: its event stream is open, or its app has not had the time
          // to open it yet.
          const waiting = this.statements.waiting
            .all(userId)
            .filter(
              (row) =>
                this.isStreaming(row.member_id) ||
                (row.stream_at === null && row.joined_at >= graceStart),
            )
            .map((row) => ({
              ...seekerOf(row),
              callId: row.call_id,
              sessionId: row.session_id,
              granted: row.granted_seconds,
            }));
          const partner = choosePartner(this.seeker(userId), waiting, this.now());
          let callId: number;
          let sessionId: string;
          if (partner) {
            callId = partner.callId;
            sessionId = partner.sessionId;
            this.statements.closeCall.run(at.wall, callId);
            const limit = Math.min(
              available,
              partner.granted,
              this.secondsAvailable(partner.userId),
            );
            this.limitCall(callId, sessionId, limit, at.steady);
          } else {
            sessionId = randomText();
            callId = Number(this.statements.insertCall.run(sessionId, at.wall).lastInsertRowid);
          }
          const token = randomText(32);
          const memberId = Number(
            this.statements.insertMember.run(callId, userId, token, available, at.wall)
              .lastInsertRowid,
          );
          const grant: ChatGrant = {
            session_insert_id: memberId,
            session_id: sessionId,
            token,
            user_seconds_available: available,
            joined: partner !== undefined,
          };
          return { grant, ended, paired: partner ? { callId, steady: at.steady } : undefined };
        },
      )
      .immediate();
    // Kept only once the pairing is written down.
    if (result.paired) this.pairedSteady.set(result.paired.callId, result.paired.steady);
    this.tellEnded(result.ended);
    return result.grant;
  }

  /** A paired call is ended by the back-end once the smaller allowance of the two runs out. */
  private limitCall(callId: number, sessionId: string, seconds: number, from: number): void {
    const endsAt = from + seconds * 1000 + this.timing.allowanceGraceMs;
    this.limits.set(callId, { sessionId, endsAt, timer: this.limitTimer(callId, endsAt) });
  }

  // The timer only wakes the check, which reads the store's steady clock: a timer longer than
  // Node's limit (about 24.8 days) would fire at once, so a large allowance waits in steps; and
  // the periodic check ends a call whose time a clock moved on by a test has passed.
  private limitTimer(callId: number, endsAt: number): NodeJS.Timeout {
    const wait = endsAt - this.clock.steady();
    const timer = setTimeout(
      () => {
        const limit = this.limits.get(callId);
        if (!limit) return;
        if (limit.endsAt <= this.clock.steady()) this.endOverLimit(callId);
        else limit.timer = this.limitTimer(callId, limit.endsAt);
      },
      Math.min(Math.max(wait, 0), MAX_TIMER_MS),
    );
    timer.unref();
    return timer;
  }

  private endOverLimit(callId: number): void {
    const limit = this.limits.get(callId);
    if (!limit) return;
    clearTimeout(limit.timer);
    this.limits.delete(callId);
    this.endRunningCall(callId, limit.sessionId, this.moment(), undefined);
  }

  /**
   * Ends a call that may still be going on, and tells its streams. It runs from a timer, so a
   * write that fails is logged and the call ends all the same, unrecorded.
   */
  private endRunningCall(
    callId: number,
    sessionId: string,
    at: Moment,
    leaver: { id: number; token: string } | undefined,
  ): void {
    if (this.endedUnrecorded.has(sessionId)) return;
    let ended: EndedCall[] = [];
    guarded(
      this.log,
      `Writing down the end of the call ${callId}`,
      () => {
        ended = this.db
          .transaction((): EndedCall[] => {
            if (!this.statements.callGoesOn.get(callId)) return [];
            if (leaver) this.statements.leaveMember.run(at.wall, leaver.id);
            this.endCall(callId, at);
            return [{ sessionId, leaverToken: leaver?.token }];
          })
          .immediate();
      },
      () => this.endUnrecorded(callId, sessionId, leaver?.token),
    );
    this.tellEnded(ended);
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
    const result = this.db
      .transaction((): { ended: EndedCall[] } | undefined => {
        const member = this.statements.ownMember.get(memberId, userId);
        if (!member) return undefined;
        const at = this.moment();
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
        this.statements.insertEvent.run(
          member.id,
          outcome,
          status ?? null,
          seconds ?? null,
          at.wall,
        );
        if (outcome === 'report') report();
        const ended = member.call_ended_at === null;
        this.endCall(member.call_id, at);
        return {
          ended: ended ? [{ sessionId: member.session_id, leaverToken: member.token }] : [],
        };
      })
      .immediate();
    if (!result) return false;
    this.tellEnded(result.ended);
    return true;
  }

  /** Ends the calls whose allowance has run out by the store's steady clock. */
  endCallsOverLimit(): void {
    const now = this.clock.steady();
    for (const [callId, limit] of [...this.limits]) {
      if (limit.endsAt <= now) this.endOverLimit(callId);
    }
  }

  /** A paired member's stream stayed away: the member left the call when its stream closed. */
  memberStayedAway(member: OpenMemberRow, closedAt: Moment): void {
    this.endRunningCall(member.call_id, member.session_id, closedAt, member);
  }

  /** Stops the timers, for shutting down. */
  close(): void {
    for (const limit of this.limits.values()) clearTimeout(limit.timer);
    this.limits.clear();
    this.pairedSteady.clear();
  }
}
