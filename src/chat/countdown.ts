// The talk-time countdown of a call and its time-limit step. The timer's handle lives in the
// chat's state record, which the controller holds.
import {
  TEN_SECONDS_LEFT_TEXT,
  TIME_LIMIT_TEXT,
  WARNING_SECONDS,
  type ChatHost,
} from './chatState';
import { clockText, isZero } from './clock';

export interface CountdownHost extends ChatHost {
  /** The count of calls started, which names the current one. */
  callNumber(): number;
  /** The time-limit step's write is applied: the call is to be logged. */
  timeUp(): void;
}

export class Countdown {
  /** The call whose allowance ran out: its clock stays stopped for the rest of it. */
  private upFor: number | null = null;
  /** The call whose time-limit log awaits its answer, whose "ok" closes it. */
  private loggingFor: number | null = null;

  constructor(private readonly host: CountdownHost) {}

  /** The current call's allowance has run out. */
  get isUp(): boolean {
    return this.upFor === this.host.callNumber();
  }

  /** The current call's time-limit log is on its way: until its answer the call is closing. */
  get logging(): boolean {
    return this.loggingFor === this.host.callNumber();
  }

  /** The time-limit log was answered: a refusal leaves the call on, with its clock stopped. */
  logAnswered(): void {
    this.loggingFor = null;
  }

  /** Starts the countdown unless one runs, so at most one does. */
  start(): void {
    const { host } = this;
    if (host.closed()) return;
    const timer = host.getState().timer;
    if (timer !== '' && timer !== null && timer !== undefined) return;
    const handle = host.timers.setInterval(() => this.tick(), 1000);
    host.setState({ timer: handle });
  }

  stop(): void {
    const timer = this.host.getState().timer;
    if (timer !== '') this.host.timers.clearInterval(timer);
    this.host.setState({ timer: '' });
  }

  tick(): void {
    const { host } = this;
    const { seconds_remaining, seconds_consumed } = host.getState();
    if (!isZero(seconds_remaining)) {
      const remaining = Number(seconds_remaining) - 1;
      host.setState({
        seconds_remaining: remaining,
        seconds_consumed: seconds_consumed + 1,
        time_string: clockText(remaining),
      });
      // The clock is a silent timer: a screen reader is told before the talk time ends.
      if (remaining === WARNING_SECONDS) host.announce(TEN_SECONDS_LEFT_TEXT);
      return;
    }
    this.reachLimit();
  }

  /**
   * Two people with the same allowance run out together, and whoever's clock ends first leaves:
   * the other's stream goes while its own clock is in its last second, or done. That is its own
   * time limit, not the peer leaving.
   */
  endsNow(): boolean {
    const { timer, seconds_remaining } = this.host.getState();
    // Only a count that runs down: a negative allowance never runs out.
    const left = Number(seconds_remaining);
    return timer !== '' && left >= 0 && left <= 1;
  }

  /**
   * The allowance is used up: the call is logged with the seconds counted, and the form that its
   * answer brings back says so. The clock keeps what its last tick wrote.
   */
  reachLimit(): void {
    this.upFor = this.host.callNumber();
    this.loggingFor = this.upFor;
    this.host.setState({ err_msg: TIME_LIMIT_TEXT }, () => this.host.timeUp());
  }
}
