// Charging: what is left of a person's daily allowance, how long a call has lasted on the steady
// clock, and the charge of each member of an ended call, laid on the UTC days it touched.
import { utcDay, type Clock } from './clock';
import type { Statements } from './statements';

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

/**
 * What one member is charged on each day of a call: each day's share, within what is left of
 * the allowance granted for the call and of that day.
 */
export function chargeByDay(
  shares: readonly { day: string; seconds: number }[],
  granted: number,
  leftOn: (day: string) => number,
): { day: string; seconds: number }[] {
  const charged: { day: string; seconds: number }[] = [];
  let counted = 0;
  for (const { day, seconds } of shares) {
    const left = granted - counted;
    if (left <= 0) break;
    const share = Math.min(seconds, left, leftOn(day));
    if (share <= 0) continue;
    charged.push({ day, seconds: share });
    counted += share;
  }
  return charged;
}

export class Charging {
  /** Per paired call of this run: when the peer joined, on the steady clock. */
  private readonly pairedSteady = new Map<number, number>();

  constructor(
    private readonly statements: Statements,
    private readonly dailySeconds: number,
    private readonly clock: Clock,
  ) {}

  /**
   * What is left of the person's allowance on a day (UTC), today unless told. Below zero when the
   * back-end restarted with a smaller daily allowance than the day was charged under; every use
   * takes that as nothing left.
   */
  secondsAvailable(userId: number, day = utcDay(this.clock.now())): number {
    const used = this.statements.secondsUsed.get(userId, day)?.seconds ?? 0;
    return this.dailySeconds - used;
  }

  /** The call was paired at this steady time; kept once the pairing is written down. */
  paired(callId: number, steady: number): void {
    this.pairedSteady.set(callId, steady);
  }

  /** Forgets a call that ended (or whose end is kept elsewhere). */
  forget(callId: number): void {
    this.pairedSteady.delete(callId);
  }

  /** How long a paired call of this run has lasted up to a steady time; undefined for others. */
  lastedAt(callId: number, steady: number): number | undefined {
    const start = this.pairedSteady.get(callId);
    return start === undefined ? undefined : Math.max(0, steady - start);
  }

  /**
   * Writes down how long each of these calls has lasted so far, so that a restart after a kill
   * charges the steady time, not the span between two wall-clock stamps.
   */
  writeLasted(callIds: Iterable<number>): void {
    const steady = this.clock.steady();
    for (const callId of callIds) {
      const lasted = this.lastedAt(callId, steady);
      if (lasted !== undefined) this.statements.writeLasted.run(lasted, callId);
    }
  }

  /**
   * Charges each member of an ended call not yet charged: the time from the peer's joining to
   * the call's end, at most the allowance granted for it. The length is the steady time given,
   * else the one last written down for the call (a call from before a restart), else the span
   * between its wall-clock stamps (a file from before the length was kept). It is laid on the
   * days from the wall time of the pairing. What the app says it used plays no part.
   */
  charge(callId: number, lastedMs: number | undefined): void {
    const members = this.statements.uncharged.all(callId);
    if (members.length === 0) return;
    const paired = this.statements.pairedAt.get(callId);
    const pairedAt =
      paired && paired.members >= 2 && paired.paired_at !== null
        ? Date.parse(paired.paired_at)
        : undefined;
    const lasted = lastedMs ?? paired?.lasted_ms ?? undefined;
    const at = this.clock.now().toISOString();
    for (const member of members) {
      let counted = 0;
      if (pairedAt !== undefined) {
        const endsAt =
          lasted === undefined ? Date.parse(member.ended_at) : pairedAt + Math.max(0, lasted);
        const left = (day: string): number => this.secondsAvailable(member.user_id, day);
        const charged = chargeByDay(secondsPerDay(pairedAt, endsAt), member.granted_seconds, left);
        for (const { day, seconds } of charged) {
          this.statements.addUsage.run(member.user_id, day, seconds);
          counted += seconds;
        }
      }
      this.statements.charge.run(counted, at, member.id);
    }
  }

  close(): void {
    this.pairedSteady.clear();
  }
}
