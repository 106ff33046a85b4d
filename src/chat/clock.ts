// The chat's talk-time clock: the timers it runs on and the text it shows.

export type TimerHandle = ReturnType<typeof setInterval>;

export interface Timers {
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Loose comparison with the number 0: the number 0, "0" and the empty text are zero. */
export function isZero(value: number | string): boolean {
  return Number(value) === 0;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The clock for a count of seconds; a negative count shows its absolute value. */
export function clockText(count: number): string {
  const a = Math.abs(count);
  const hours = Math.floor(a / 3600);
  const minutes = Math.floor((a - 3600 * hours) / 60);
  const seconds = a - (3600 * hours + 60 * minutes);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
