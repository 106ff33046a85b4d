// The chat screen's controller: it hands the views their handlers and runs what the call's life
// asks for: the countdown's timer, the wait for a link that is away, the requests, the video
// session's events, the live region. How the life changes is ./callLife's `step`; each event here
// is one `apply` of it (./chatForm, with the record and the preference form). Plain TypeScript, so
// it runs under test without rendering.
import type { MessageData } from '../api/answers';
import { problemText, type Outcome } from '../api/call';
import type {
  PublisherEventHandlers,
  SubscriberEventHandlers,
  VideoConnectionEvent,
  VideoSessionEventHandlers,
} from '../platform/video/types';
import { RECONNECT_GRACE_MS, TIME_LIMIT_TEXT } from '../rules';
import { awaited, clockRuns, tokenOf, type CallLife } from './callLife';
import { ChatFormController } from './chatForm';
import {
  CALL_CLOSED,
  CONNECTION_LOST_TEXT,
  endFields,
  NO_CALL_TEXT,
  PEER_LEFT_TEXT,
  reportFields,
  searched,
  SEARCHING,
  SEARCHING_TEXT,
  TEN_SECONDS_LEFT_TEXT,
  WARNING_SECONDS,
  type ChatRecord,
  type ChatState,
} from './chatState';
import { clockText, isZero, type TimerHandle } from './clock';

export class ChatScreenController extends ChatFormController {
  private appStateSubscription: { remove(): void } | null = null;
  /** The countdown's repeating timer, while the life says the clock runs. */
  private timer: TimerHandle | null = null;
  /** The wait for a link that is away, named by whose link and the call's token. */
  private wait: { key: string; handle: TimerHandle } | null = null;
  /** The stream the session created for the peer of a call, by the call's token. */
  private peerStream: { call: number; streamId: string } | null = null;

  /**
   * A video event that comes after the screen closed (while its view comes down) is dropped: it
   * would start a countdown or a search that nobody sees.
   */
  private whileOpen<Args extends unknown[]>(
    handle: (...args: Args) => void,
  ): (...args: Args) => void {
    return (...args) => {
      if (!this.closed) handle(...args);
    };
  }

  // Made once per screen, so a tick never hands the video components new handler objects.
  readonly subscriberEventHandlers: SubscriberEventHandlers = {
    connected: this.whileOpen(() => this.apply({ type: 'peerConnected' })),
    disconnected: this.whileOpen(() => this.onPeerDisconnected()),
    reconnected: this.whileOpen(() => this.apply({ type: 'peerBack' })),
  };
  readonly sessionEventHandlers: VideoSessionEventHandlers = {
    connectionDestroyed: this.whileOpen((event) => this.onConnectionDestroyed(event)),
    streamCreated: this.whileOpen((event) => this.onStreamCreated(event)),
    streamDestroyed: this.whileOpen((event) => this.onStreamDestroyed(event)),
    // The user's own connection is being restored (on Android, the SDK's reconnecting).
    sessionReconnecting: this.whileOpen(() => this.apply({ type: 'ownDropped' })),
    sessionReconnected: this.whileOpen(() => this.apply({ type: 'ownBack' })),
    sessionDisconnected: this.whileOpen(() => this.ownConnectionLost()),
  };
  readonly publisherEventHandlers: PublisherEventHandlers = {
    streamCreated: () => undefined,
    streamDestroyed: () => undefined,
  };

  // --- Opening and closing ---

  override open(): void {
    this.appStateSubscription = this.deps.appState.addEventListener('change', (next) =>
      this._handleAppStateChange(next),
    );
    this.get_user_preference();
  }

  /** Stops the countdown, the wait and the app-state subscription; nothing is sent. */
  override dispose(): void {
    super.dispose();
    this.stop_timer();
    this.endWait();
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
  }

  /** The call of this token is still the current one: its answers count. */
  private isCurrent(call: number): boolean {
    return tokenOf(this.life) === call;
  }

  /** The countdown runs, and a link that is away is waited for, exactly as the life says. */
  protected follow(life: CallLife): void {
    if (clockRuns(life)) this.start_timer();
    else this.stop_timer();
    const link = awaited(life);
    const key = link === null ? null : `${link} ${tokenOf(life)}`;
    if (this.wait?.key === key) return;
    this.endWait();
    if (link === null || key === null || this.closed) return;
    const handle = this.deps.timers.setTimeout(() => {
      this.wait = null;
      if (this.closed) return;
      if (link === 'peer') this.peerLeft();
      else this.ownConnectionLost();
    }, RECONNECT_GRACE_MS);
    this.wait = { key, handle };
  }

  private endWait(): void {
    if (this.wait !== null) this.deps.timers.clearTimeout(this.wait.handle);
    this.wait = null;
  }

  // --- Starting, ending, reporting and logging calls ---

  init_chat(): void {
    this.deps.beforeSearch(
      this.whileOpen(() => this.search(SEARCHING_TEXT)),
      // The alert says why no search started; the form's message line keeps it once it closes.
      this.whileOpen((reason: string) => this.quietly({ err_msg: reason })),
    );
  }

  /** The call view's next button: leaves this peer, without reporting its seconds, and searches. */
  _onNextButtonPress(): void {
    // The call shows that the camera and microphone are allowed: no check to wait for.
    this.search(SEARCHING_TEXT);
  }

  /**
   * Starts a search, saying `said` as it starts, and what went wrong if it fails. At most one
   * search is out at a time: the form's "Next", the call's next button and the peer leaving all
   * need a screen that the search replaces with the loading text at once.
   */
  private search(said: string): void {
    this.apply({ type: 'search' }, SEARCHING, said);
    const call = tokenOf(this.life);
    void this.call('init_chat', []).then((outcome) => {
      if (!this.isCurrent(call)) return;
      const { found, patch } = searched(outcome);
      if (found === 'call') this.apply({ type: 'found' }, patch);
      // A refusal brings the form back, which says its own message line.
      else if (found === 'form') this.apply({ type: 'notFound' }, patch);
      else this.write(patch, patch.loading_msg ?? null);
    });
  }

  _onEndButtonPress(): void {
    this.endOrReport(
      (state, connected) => this.call('update_session_status', endFields(state, connected)),
      CALL_CLOSED,
      true,
    );
  }

  confirm_report(): void {
    const id = this.getState().session_insert_id;
    if (id === '' || id === 0 || id === null || id === undefined) {
      this.alert(NO_CALL_TEXT);
      return;
    }
    this.deps.confirm('Report User', 'Do you really want to report this user?', [
      { text: 'Cancel' },
      { text: 'OK', onPress: () => this.report_user() },
    ]);
  }

  report_user(): void {
    this.endOrReport(
      (state, connected) => this.call('report_user', reportFields(state, connected)),
      // "Next" stays as it stood before the call.
      { session_insert_id: '', session_id: '' },
      false,
      // The report went through even when a newer call has begun: say so in any case.
      (data) => this.alert(data.msg),
    );
  }

  /**
   * An end or a report: the clock stops if the peer is there, and what was away waits for the
   * answer. Its "ok" closes the call with the `closed` writes; a refusal leaves the call on.
   */
  private endOrReport(
    send: (state: ChatState, connected: boolean) => Promise<Outcome<MessageData>>,
    closed: Partial<ChatRecord>,
    leaving: boolean,
    said?: (data: MessageData) => void,
  ): void {
    const state = this.getState();
    const call = tokenOf(state.life);
    const connected = state.user_connected === true;
    this.apply({ type: 'endSent', leaving });
    this.answered(call, send(this.getState(), connected), {
      said,
      ok: () => this.apply({ type: 'over', call }, closed),
      notGranted: () => this.apply({ type: 'endRefused', call }),
    });
  }

  /** Logs the seconds used; `notGranted` runs when the answer is not "ok" and the call stays. */
  add_session_logs(notGranted?: () => void): void {
    this.apply({ type: 'logSent' });
    const { session_insert_id, seconds_consumed, life } = this.getState();
    const call = tokenOf(life);
    const sent = this.call('add_session_logs', [
      ['input_call_id', session_insert_id],
      ['input_seconds_consumed', seconds_consumed],
    ]);
    this.answered(call, sent, {
      ok: () => this.apply({ type: 'over', call }, CALL_CLOSED),
      notGranted,
    });
  }

  /**
   * The user's own connection is gone for good: the call ends as an End would end it, and the
   * form says why. The answer may be long in coming over a link just lost, so the form shows at
   * once; a failure still shows its alert.
   */
  private endForLostConnection(): void {
    const state = this.getState();
    const call = tokenOf(state.life);
    const sent = this.call(
      'update_session_status',
      endFields(state, state.user_connected === true),
    );
    this.apply({ type: 'over', call }, { ...CALL_CLOSED, err_msg: CONNECTION_LOST_TEXT });
    this.answered(call, sent, {});
  }

  /**
   * Handles the answer about the call of `call`. A failure shows as an alert; if that call is still
   * the current one it goes on (`notGranted`). An "ok" answer that comes after a newer call was
   * started leaves that newer call alone.
   */
  private answered(
    call: number,
    sent: Promise<Outcome<MessageData>>,
    on: { ok?: () => void; notGranted?: () => void; said?: (data: MessageData) => void },
  ): void {
    void sent.then((outcome) => {
      if (outcome.kind !== 'ok') {
        this.alert(problemText(outcome));
        if (this.isCurrent(call) && !this.closed) on.notGranted?.();
        return;
      }
      on.said?.(outcome.data);
      if (this.isCurrent(call)) on.ok?.();
    });
  }

  // --- Peer and session events ---

  /**
   * The peer's stream is interrupted, which the video SDK tries to mend on its own; only a stream
   * still gone after the reconnect time counts as the peer leaving.
   */
  private onPeerDisconnected(): void {
    if (this.life.kind === 'inCall' && this.endsNow()) this.timeUp(true);
    else this.apply({ type: 'peerDropped' });
  }

  private ownConnectionLost(): void {
    // The session that the user's own End takes down is no loss: that End is already out.
    if (this.life.kind === 'inCall' && !this.life.leaving) this.endForLostConnection();
  }

  /** In a call of two, a stream that the session creates is the peer's. */
  private onStreamCreated({ streamId }: { streamId: string }): void {
    this.peerStream = { call: tokenOf(this.life), streamId };
  }

  /**
   * The peer's stream destroyed is the peer leaving at once, whether the subscriber's drop came
   * before it or is yet to come (on Android the subscriber's end raises the same drop).
   */
  private onStreamDestroyed({ streamId }: { streamId: string }): void {
    const peer = this.peerStream;
    const { life } = this;
    // Only the current call's peer, and only once: after it left the call view is gone.
    if (peer === null || peer.call !== tokenOf(life) || peer.streamId !== streamId) return;
    if (life.kind === 'ending') this.apply({ type: 'peerGone' });
    else if (life.kind !== 'inCall') return;
    else if (this.endsNow()) this.timeUp(true);
    else this.peerLeft();
  }

  /** The alert says that the peer left; the live region says only what it does not. */
  private peerLeft(): void {
    this.add_session_logs();
    this.search(SEARCHING_TEXT);
    this.alert(PEER_LEFT_TEXT);
  }

  /** Back to the form, reporting nothing; a connection of an earlier call, or of none, is no call's. */
  private onConnectionDestroyed({ sessionId }: VideoConnectionEvent): void {
    const { status, session_id, life } = this.getState();
    if (status !== 'connected' || sessionId !== session_id) return;
    this.apply({ type: 'over', call: tokenOf(life) }, CALL_CLOSED);
  }

  // --- The countdown ---

  /** Starts the countdown unless one runs, so at most one does. */
  start_timer(): void {
    if (this.closed || this.timer !== null) return;
    this.timer = this.deps.timers.setInterval(() => this.countdown_timer(), 1000);
  }

  stop_timer(): void {
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = null;
  }

  countdown_timer(): void {
    const { seconds_remaining, seconds_consumed } = this.getState();
    if (isZero(seconds_remaining)) {
      this.timeUp(false);
      return;
    }
    const remaining = Number(seconds_remaining) - 1;
    // The clock is a silent timer: a screen reader is told before the talk time ends.
    this.write(
      {
        seconds_remaining: remaining,
        seconds_consumed: seconds_consumed + 1,
        time_string: clockText(remaining),
      },
      remaining === WARNING_SECONDS ? TEN_SECONDS_LEFT_TEXT : null,
    );
  }

  /**
   * Two people with the same allowance run out together, and whoever's clock ends first leaves:
   * the other's stream goes while its own clock is in its last second, or done. That is its own
   * time limit, not the peer leaving.
   */
  private endsNow(): boolean {
    // Only a count that runs down: a negative allowance never runs out.
    const left = Number(this.getState().seconds_remaining);
    return clockRuns(this.life) && left >= 0 && left <= 1;
  }

  /**
   * The allowance is used up: the call is logged with the seconds counted, and the form that its
   * answer brings back says so. The clock keeps what its last tick wrote. `peerWent`: the peer's
   * stream going made this the time limit.
   */
  private timeUp(peerWent: boolean): void {
    this.apply({ type: 'timeUp', peerWent }, { err_msg: TIME_LIMIT_TEXT });
    const call = tokenOf(this.life);
    this.add_session_logs(() => this.apply({ type: 'logRefused', call }));
  }

  // --- Call view controls and app state ---

  _onMuteButtonPress(): void {
    const properties = this.getState().publisherProperties;
    this.setState({
      publisherProperties: { ...properties, publishAudio: !properties.publishAudio },
    });
  }

  _onFlipButtonPress(): void {
    const properties = this.getState().publisherProperties;
    this.setState({
      publisherProperties: {
        ...properties,
        cameraPosition: properties.cameraPosition === 'front' ? 'back' : 'front',
      },
    });
  }

  _handleAppStateChange(next: string): void {
    const { appState, publisherProperties } = this.getState();
    const returning = /inactive|background/.test(appState) && next === 'active';
    this.setState({
      publisherProperties: { ...publisherProperties, publishVideo: returning },
      appState: next,
    });
  }
}
