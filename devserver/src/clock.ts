// The back-end's two clocks. The wall clock stamps records and says which day a second falls on;
// a wall clock set back or forward must not change what a call costs, so talk time and the
// allowance's end are measured on the steady clock.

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

/**
 * The clocks of a run: the machine's wall clock and its monotonic clock unless given. A test that
 * gives a wall clock alone gets a steady clock that follows it.
 */
export function clockOf(now?: () => Date, steady?: () => number): Clock {
  const wall = now ?? ((): Date => new Date());
  if (steady) return { now: wall, steady };
  if (now) return { now: wall, steady: () => now().getTime() };
  return { now: wall, steady: () => performance.timeOrigin + performance.now() };
}

export function momentOf(clock: Clock): Moment {
  return { wall: clock.now().toISOString(), steady: clock.steady() };
}

/** The allowance is counted per calendar day in UTC. */
export function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}
