// What the back-end does with a fault of its own: a timer or an event handler must never throw
// out of the process, since every user's call would go with it.

/** Where the back-end's lines go: one line per event, never a field value or a token. */
export type Log = (line: string) => void;

/** An error in one line, for a log line. */
export function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Runs the work of a timer or an event handler. A failure is logged in one line (`what` says
 * what could not be done) and handed to `onFailure`, which ends whatever the work belonged to.
 */
export function guarded(
  log: Log,
  what: string,
  work: () => void,
  onFailure?: (error: unknown) => void,
): void {
  try {
    work();
  } catch (error) {
    log(`${what} failed: ${oneLine(error)}`);
    if (!onFailure) return;
    try {
      onFailure(error);
    } catch (second) {
      log(`${what}: ending it after the failure failed too: ${oneLine(second)}`);
    }
  }
}

/**
 * A log for work that repeats (a periodic write): a failure is logged once, not on every round,
 * and the round that works again says so.
 */
export class RepeatedFailure {
  private failing = false;
  constructor(
    private readonly log: Log,
    private readonly what: string,
  ) {}

  run(work: () => void): void {
    try {
      work();
    } catch (error) {
      if (!this.failing) this.log(`${this.what} failed: ${oneLine(error)}`);
      this.failing = true;
      return;
    }
    if (this.failing) this.log(`${this.what} works again`);
    this.failing = false;
  }
}
