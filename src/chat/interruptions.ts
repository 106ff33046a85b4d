// A call's interruptions: the peer's stream, or the user's own connection, gone for a while and
// perhaps coming back. The clock stands meanwhile, the banner and the live region say whose link
// it is, and each waits the reconnect grace before it counts as gone.
import {
  PEER_BACK_TEXT,
  PEER_RESTORING_TEXT,
  RESTORED_TEXT,
  RESTORING_TEXT,
  type ChatHost,
} from './chatState';
import type { TimerHandle } from './clock';
import { RECONNECT_GRACE_MS } from './reconnectGrace';

/** What the interruptions need of the chat's controller, which holds the state. */
export interface InterruptionHost extends ChatHost {
  stop_timer(): void;
  /** Lets the clock go on, where the call still counts. */
  resumeClock(): void;
  /** The peer's stream stayed away past the grace. */
  peerLeft(): void;
  /** The user's own connection stayed away past the grace. */
  ownConnectionLost(): void;
}

export class CallInterruptions {
  private peerGrace: TimerHandle | null = null;
  private ownGrace: TimerHandle | null = null;
  /** What was away when an end or a report went out, to be waited for again if it is refused. */
  private suspended: { peer: boolean; own: boolean } | null = null;

  constructor(private readonly host: InterruptionHost) {}

  /** The peer's stream is interrupted. A second drop within the grace keeps the first deadline. */
  peerDropped(): void {
    const { host } = this;
    if (host.getState().peer_interrupted) return;
    host.stop_timer();
    host.setState({ peer_interrupted: true });
    // With the user's own link down the peer's stream goes with it: its wait begins once that is
    // back.
    if (this.ownGrace === null) this.awaitPeer();
  }

  /** The peer's stream is back (resumed, or connected anew); false when it was not away. */
  peerBack(): boolean {
    const { host } = this;
    if (this.suspended !== null) this.suspended.peer = false;
    if (!host.getState().peer_interrupted) return false;
    this.peerGrace = this.clear(this.peerGrace);
    host.setState({ peer_interrupted: false });
    // While the user's own link is away the banner still says so: nothing is back yet.
    if (this.ownGrace === null) host.announce(PEER_BACK_TEXT);
    return true;
  }

  /** The session says the user's own connection is lost and being restored. */
  ownDropped(): void {
    const { host } = this;
    if (this.ownGrace !== null) return;
    // The peer's stream is lost with the user's own link: that is no sign that the peer left.
    this.peerGrace = this.clear(this.peerGrace);
    host.stop_timer();
    host.setState({ own_interrupted: true });
    host.announce(RESTORING_TEXT);
    this.ownGrace = this.wait(() => {
      this.ownGrace = null;
      host.ownConnectionLost();
    });
  }

  /** The user's own connection is back within the grace. */
  ownBack(): void {
    const { host } = this;
    if (this.suspended !== null) this.suspended.own = false;
    if (this.ownGrace === null) return;
    this.ownGrace = this.clear(this.ownGrace);
    host.setState({ own_interrupted: false });
    // A peer's stream still away now has a whole grace of its own.
    if (host.getState().peer_interrupted) {
      this.awaitPeer();
      return;
    }
    host.announce(RESTORED_TEXT);
    host.resumeClock();
  }

  /**
   * An end or a report is out: nothing is waited for meanwhile, but what was away is kept, so that
   * a refusal, which leaves the call on, can wait for it again.
   */
  suspend(): void {
    const { peer_interrupted, own_interrupted } = this.host.getState();
    const before = this.suspended;
    this.end();
    this.suspended = {
      peer: peer_interrupted || (before?.peer ?? false),
      own: own_interrupted || (before?.own ?? false),
    };
  }

  /** The end or report was refused: what was away, and has not come back since, is waited for anew. */
  resume(): void {
    const away = this.suspended;
    this.suspended = null;
    if (away?.own === true) this.ownDropped();
    if (away?.peer === true) this.peerDropped();
  }

  /** Nothing more to wait for: the call has ended, or goes on without one. */
  end(): void {
    this.suspended = null;
    this.peerGrace = this.clear(this.peerGrace);
    this.ownGrace = this.clear(this.ownGrace);
    const { peer_interrupted, own_interrupted } = this.host.getState();
    if (peer_interrupted || own_interrupted) {
      this.host.setState({ peer_interrupted: false, own_interrupted: false });
    }
  }

  private awaitPeer(): void {
    this.host.announce(PEER_RESTORING_TEXT);
    this.peerGrace = this.wait(() => {
      this.peerGrace = null;
      this.host.peerLeft();
    });
  }

  private wait(done: () => void): TimerHandle {
    return this.host.timers.setTimeout(() => {
      if (!this.host.closed()) done();
    }, RECONNECT_GRACE_MS);
  }

  private clear(handle: TimerHandle | null): null {
    if (handle !== null) this.host.timers.clearTimeout(handle);
    return null;
  }
}
