// The chat screen's controller: it holds the one state record of the whole chat, hands the views
// their handlers and answers the peer and session events. The form and the search, the calls'
// end, report and log, the countdown and the call's interruptions are parts of their own that it
// gives what they need. Plain TypeScript, so it runs under test without rendering.
import { caller, type Call } from '../api/call';
import { ScreenController } from '../app/ScreenController';
import type {
  PublisherEventHandlers,
  SubscriberEventHandlers,
  VideoConnectionEvent,
  VideoSessionEventHandlers,
} from '../platform/video/types';
import {
  CALL_CLOSED,
  initialChatState,
  PEER_JOINED_TEXT,
  PEER_LEFT_TEXT,
  SEARCHING_TEXT,
  type ChatDeps,
  type ChatHost,
  type ChatState,
} from './chatState';
import { CallEnds } from './callEnds';
import { Countdown } from './countdown';
import { FormAndSearch, formSpeech } from './formAndSearch';
import { CallInterruptions } from './interruptions';
import type { OptionId } from './preferences';

export class ChatScreenController extends ScreenController<ChatState> {
  private appStateSubscription: { remove(): void } | null = null;
  private readonly form: FormAndSearch;
  private readonly countdown: Countdown;
  private readonly ends: CallEnds;
  private readonly interruptions: CallInterruptions;
  /** Counts what the live region was given, so that words said again are a new message. */
  private announcements = 0;
  /** The stream the session created for the peer of a call, by the call's count. */
  private peerStream: { call: number; streamId: string } | null = null;
  /**
   * The peer's stream went while the time-limit log was out (or as it went out): nothing to do
   * while its "ok" may close the call, but if it is refused the call stays, and the peer's stream
   * is waited for as any that is away.
   */
  private peerWent = false;
  /** The next write's form message was just said by an alert: the live region does not repeat it. */
  private alerted = false;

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

  // Made once per screen, so a tick never hands the video components new tables.
  readonly subscriberEventHandlers: SubscriberEventHandlers = {
    connected: this.whileOpen(() => this.onPeerConnected()),
    disconnected: this.whileOpen(() => this.onPeerDisconnected()),
    reconnected: this.whileOpen(() => {
      this.peerCameBack();
      if (this.interruptions.peerBack()) this.resumeClock();
    }),
  };
  readonly sessionEventHandlers: VideoSessionEventHandlers = {
    connectionDestroyed: this.whileOpen((event) => this.onConnectionDestroyed(event)),
    streamCreated: this.whileOpen((event) => this.onStreamCreated(event)),
    streamDestroyed: this.whileOpen((event) => this.onStreamDestroyed(event)),
    // The user's own connection is being restored (on Android, the SDK's reconnecting).
    sessionReconnecting: this.whileOpen(() => {
      if (this.callCounts()) this.interruptions.ownDropped();
    }),
    sessionReconnected: this.whileOpen(() => this.interruptions.ownBack()),
    sessionDisconnected: this.whileOpen(() => this.ownConnectionLost()),
  };
  readonly publisherEventHandlers: PublisherEventHandlers = {
    streamCreated: () => undefined,
    streamDestroyed: () => undefined,
  };

  private readonly call: Call;

  constructor(private readonly deps: ChatDeps) {
    super(initialChatState(deps.apiKey, deps.appState.currentState), deps.alert);
    const host: ChatHost = {
      getState: () => this.getState(),
      setState: (patch, then) => this.setState(patch, then),
      announce: (text) => this.announce(text),
      closed: () => this.closed,
      timers: deps.timers,
    };
    this.call = caller(deps.send);
    this.form = new FormAndSearch({
      ...host,
      alert: (message) => this.alert(message),
      call: this.call,
      deps,
      callStarting: () => {
        this.interruptions.end();
        this.peerWent = false;
      },
      quietly: (patch) => this.quietly(patch),
    });
    this.countdown = new Countdown({
      ...host,
      callNumber: () => this.form.current,
      timeUp: () => {
        this.interruptions.end();
        this.ends.log(() => this.limitNotLogged());
      },
    });
    this.ends = new CallEnds({
      ...host,
      alert: (message) => this.alert(message),
      call: this.call,
      confirm: deps.confirm,
      callNumber: () => this.form.current,
      stop_timer: () => this.stop_timer(),
      endInterruptions: () => this.interruptions.end(),
      suspendInterruptions: () => this.interruptions.suspend(),
      resumeInterruptions: () => this.interruptions.resume(),
    });
    this.interruptions = new CallInterruptions({
      ...host,
      stop_timer: () => this.stop_timer(),
      resumeClock: () => this.resumeClock(),
      peerLeft: () => this.peerLeft(),
      ownConnectionLost: () => this.ownConnectionLost(),
    });
  }

  // --- Opening and closing ---

  override open(): void {
    this.appStateSubscription = this.deps.appState.addEventListener('change', (next) =>
      this._handleAppStateChange(next),
    );
    this.get_user_preference();
  }

  /** Stops the countdown and the app-state subscription; nothing is sent for a call in progress. */
  override dispose(): void {
    super.dispose();
    this.interruptions.end();
    this.stop_timer();
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
  }

  // --- The live region ---

  /** Has the screen's live region say `text`, politely, once more if it said it already. */
  private announce(text: string): void {
    if (text !== '') super.setState({ announcement: this.nextAnnouncement(text) });
  }

  private nextAnnouncement(text: string): ChatState['announcement'] {
    this.announcements += 1;
    return { text, id: this.announcements };
  }

  /**
   * Every write goes through here, so that the live region says what the form shows; what it
   * says goes in the same write, so the screen redraws once.
   */
  override setState(patch: Partial<ChatState>, then?: () => void): void {
    const before = this.getState();
    const alerted = this.alerted;
    this.alerted = false;
    const spoken = formSpeech(before, { ...before, ...patch });
    const said = alerted && typeof spoken === 'string' ? null : spoken;
    if (typeof said === 'string') {
      super.setState({ ...patch, announcement: this.nextAnnouncement(said) }, then);
    } else if (said === null && (patch.announcement ?? before.announcement) !== null) {
      super.setState({ ...patch, announcement: null }, then);
    } else {
      super.setState(patch, then);
    }
  }

  /** Writes a form message that an alert says, so the live region does not say it as well. */
  private quietly(patch: Partial<ChatState>): void {
    this.alerted = true;
    this.setState(patch);
  }

  // --- Preferences form ---

  get_user_preference(): void {
    this.form.load();
  }

  set_age_range(values: readonly [number, number]): void {
    this.setState({ age_range: [values[0], values[1]] });
  }

  set_distance(text: string): void {
    this.setState({ distance: text });
  }

  set_meetup(value: string): void {
    this.setState({ meetup: value });
  }

  set_gender(value: string): void {
    this.setState({ gender: value });
  }

  on_select_race(ids: OptionId[]): void {
    this.setState({ race: ids });
  }

  on_select_religion(ids: OptionId[]): void {
    this.setState({ religion: ids });
  }

  on_select_std(ids: OptionId[]): void {
    this.setState({ std: ids });
  }

  is_valid_request(): boolean {
    return this.form.isValid();
  }

  update_user_preference(): void {
    this.form.save();
  }

  onShare(): void {
    this.form.share();
  }

  // --- Starting, ending, reporting and logging calls ---

  init_chat(): void {
    this.deps.beforeSearch(
      this.whileOpen(() => this.form.search(SEARCHING_TEXT)),
      // The alert says why no search started; the form's message line keeps it once it closes.
      this.whileOpen((reason: string) => this.quietly({ err_msg: reason })),
    );
  }

  /** The call view's next button: leaves this peer, without reporting its seconds, and searches. */
  _onNextButtonPress(): void {
    // A countdown left running would eat the next call's talk time before its peer is there.
    this.stop_timer();
    // The call shows that the camera and microphone are allowed: no check to wait for.
    this.form.search(SEARCHING_TEXT);
  }

  _onEndButtonPress(): void {
    this.ends.end();
  }

  confirm_report(): void {
    this.ends.confirmReport();
  }

  report_user(): void {
    this.ends.report();
  }

  add_session_logs(): void {
    this.ends.log();
  }

  // --- Peer and session events ---

  /** A call is on that its time-limit log is not closing. */
  private callCounts(): boolean {
    return this.getState().status === 'connected' && !this.countdown.logging;
  }

  /**
   * While the time-limit log is out, the peer's stream going is only noted (see `peerWent`);
   * true when it was.
   */
  private notedWhileLogging(): boolean {
    if (this.getState().status !== 'connected' || !this.countdown.logging) return false;
    this.peerWent = true;
    return true;
  }

  private peerCameBack(): void {
    this.peerWent = false;
  }

  /** The peer's stream goes in the clock's last second: it is the time limit, not the peer. */
  private limitAsPeerGoes(): boolean {
    if (!this.countdown.endsNow()) return false;
    this.peerWent = true;
    this.countdown.reachLimit();
    return true;
  }

  /**
   * The time-limit log was refused: the call stays, its clock stopped, and a peer's stream that
   * went meanwhile is waited for now (an answer sends nothing of its own: the wait's end does).
   */
  private limitNotLogged(): void {
    this.countdown.logAnswered();
    const went = this.peerWent;
    this.peerWent = false;
    if (went && this.getState().status === 'connected') this.interruptions.peerDropped();
  }

  private onPeerConnected(): void {
    this.peerCameBack();
    const { user_connected } = this.getState();
    // A stream that connects anew also ends its interruption.
    const back = this.interruptions.peerBack();
    this.setState({ user_connected: true }, () => this.resumeClock());
    if (!back && user_connected !== true) this.announce(PEER_JOINED_TEXT);
  }

  /** The countdown goes on, unless a link is away or the call's talk time is used up. */
  private resumeClock(): void {
    const { user_connected, peer_interrupted, own_interrupted } = this.getState();
    if (user_connected !== true || peer_interrupted || own_interrupted) return;
    if (!this.countdown.isUp) this.start_timer();
  }

  /**
   * The peer's stream is interrupted, which the video SDK tries to mend on its own; only a stream
   * still gone after the grace counts as the peer leaving.
   */
  private onPeerDisconnected(): void {
    if (this.notedWhileLogging()) return;
    // A drop reported once the call view has gone belongs to no call.
    if (!this.callCounts() || this.limitAsPeerGoes()) return;
    this.interruptions.peerDropped();
  }

  private ownConnectionLost(): void {
    if (this.callCounts()) this.ends.endForLostConnection();
  }

  /** In a call of two, a stream that the session creates is the peer's. */
  private onStreamCreated({ streamId }: { streamId: string }): void {
    this.peerStream = { call: this.form.current, streamId };
  }

  /**
   * The peer's stream destroyed is the peer leaving at once, whether the subscriber's drop came
   * before it or is yet to come (on Android the subscriber's end raises the same drop).
   */
  private onStreamDestroyed({ streamId }: { streamId: string }): void {
    const peer = this.peerStream;
    // Only the current call's peer, and only once: after it left the call view is gone.
    if (peer === null || peer.call !== this.form.current || peer.streamId !== streamId) return;
    if (this.notedWhileLogging()) return;
    if (!this.callCounts() || this.limitAsPeerGoes()) return;
    this.interruptions.end();
    this.peerLeft();
  }

  /** The alert says that the peer left; the live region says only what it does not. */
  private peerLeft(): void {
    this.add_session_logs();
    this.form.search(SEARCHING_TEXT);
    this.alert(PEER_LEFT_TEXT);
  }

  /** Back to the form, reporting nothing; a connection of an earlier call, or of none, is no news. */
  private onConnectionDestroyed({ sessionId }: VideoConnectionEvent): void {
    const { status, session_id } = this.getState();
    if (status !== 'connected' || sessionId !== session_id) return;
    this.interruptions.end();
    this.setState(CALL_CLOSED);
    this.stop_timer();
  }

  // --- The countdown ---

  start_timer(): void {
    this.countdown.start();
  }

  stop_timer(): void {
    this.countdown.stop();
  }

  countdown_timer(): void {
    this.countdown.tick();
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
