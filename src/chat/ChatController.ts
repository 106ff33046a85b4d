// The chat screen's operations on its one state record: the match preferences form, the search
// for a partner, the call's end, report and log, the peer and session events, the talk-time
// countdown and the foreground and background handling. Plain TypeScript, so it runs under test
// without rendering; the views only read the record and call these methods.
import type { MessageData } from '../api/answers';
import { caller, problemText, type Call, type Outcome } from '../api/call';
import { ScreenController } from '../app/ScreenController';
import { messageOf, WAIT_TEXT } from '../app/text';
import type {
  PublisherEventHandlers,
  SubscriberEventHandlers,
  VideoConnectionEvent,
  VideoSessionEventHandlers,
} from '../platform/video/types';
import {
  CALL_CLOSED,
  CONNECTION_LOST_TEXT,
  endFields,
  initialChatState,
  NO_CALL_TEXT,
  PEER_JOINED_TEXT,
  PEER_LEFT_TEXT,
  WARNING_SECONDS,
  reportFields,
  SEARCHING_TEXT,
  TEN_SECONDS_LEFT_TEXT,
  searched,
  SEARCHING,
  TIME_LIMIT_TEXT,
  type ChatDeps,
  type ChatState,
} from './chatState';
import { clockText, isZero } from './clock';
import { CallInterruptions } from './interruptions';
import {
  isComplete,
  loadedForm,
  preferenceFields,
  REQUIRED_TEXT,
  type OptionId,
} from './preferences';

/** The form is the face on screen. */
function formShows(state: ChatState): boolean {
  return state.loaded && state.status === 'init';
}

export class ChatScreenController extends ScreenController<ChatState> {
  private appStateSubscription: { remove(): void } | null = null;
  /** Counts the calls started; an answer sent for an earlier one leaves the newer call alone. */
  private callSeq = 0;
  private readonly interruptions: CallInterruptions;
  /** Counts what the live region was given, so that words said again are a new message. */
  private announcements = 0;
  /** The call whose allowance ran out; its log is on its way and the peer's going is no news. */
  private timeUpCall: number | null = null;
  /** The stream the session created for the peer of a call, by the call's count. */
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

  // Made once per screen, so a tick never hands the video components new tables.
  readonly subscriberEventHandlers: SubscriberEventHandlers = {
    connected: this.whileOpen(() => this.onPeerConnected()),
    disconnected: this.whileOpen(() => this.onPeerDisconnected()),
    reconnected: this.whileOpen(() => this.onPeerReconnected()),
  };
  readonly sessionEventHandlers: VideoSessionEventHandlers = {
    connectionDestroyed: this.whileOpen((event) => this.onConnectionDestroyed(event)),
    streamCreated: this.whileOpen((event) => this.onStreamCreated(event)),
    streamDestroyed: this.whileOpen((event) => this.onStreamDestroyed(event)),
    sessionReconnecting: this.whileOpen(() => this.onOwnReconnecting()),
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
    this.call = caller(deps.send);
    const screen = this;
    this.interruptions = new CallInterruptions({
      getState: () => this.getState(),
      setState: (patch) => this.setState(patch),
      announce: (text) => this.announce(text),
      stop_timer: () => this.stop_timer(),
      resumeClock: () => this.resumeClock(),
      peerLeft: () => this.peerLeft(),
      ownConnectionLost: () => this.ownConnectionLost(),
      get closed() {
        return screen.closed;
      },
      timers: deps.timers,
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

  // --- Preferences form ---

  get_user_preference(): void {
    void this.call('get_user_preference', []).then((outcome) => {
      if (outcome.kind !== 'ok') {
        this.alert(problemText(outcome));
        return;
      }
      this.setState({
        ...loadedForm(this.getState(), outcome.data),
        show_start_btn: false,
        loaded: true,
      });
    });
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
    return isComplete(this.getState());
  }

  update_user_preference(): void {
    if (!this.is_valid_request()) {
      this.alert(REQUIRED_TEXT);
      return;
    }
    const fields = preferenceFields(this.getState());
    this.setState({ err_msg: WAIT_TEXT });
    void this.call('update_user_preference', fields).then((outcome) => {
      if (outcome.kind === 'ok') {
        this.setState({ err_msg: outcome.data.msg, show_start_btn: true });
        return;
      }
      // A request that did not complete is also shown in an alert; a refusal only on the line.
      if (outcome.kind !== 'refused') this.alert(outcome.message);
      this.setState({ err_msg: problemText(outcome) });
    });
  }

  onShare(): void {
    this.deps.share(this.deps.shareText).catch((error: unknown) => {
      this.alert(messageOf(error));
    });
  }

  // --- Starting, ending, reporting and logging calls ---

  /**
   * At most one search is out at a time: the form's "Next", the call's next button and the peer
   * leaving all need a face that the search replaces with the loading text at once, and nothing
   * brings a face back before the search's own answer. So its answer is always the current one.
   */
  init_chat(): void {
    this.search(SEARCHING_TEXT);
  }

  /** Starts a search, saying `said` as it starts, and what went wrong if it fails. */
  private search(said: string): void {
    this.callSeq += 1;
    this.interruptions.end();
    this.setState(SEARCHING);
    this.announce(said);
    const seq = this.callSeq;
    void this.call('init_chat', []).then((outcome) => {
      const next = searched(outcome);
      this.setState(next);
      // A refusal brings the form back, which says its own message line.
      if (next.loaded !== true && seq === this.callSeq) this.announce(next.loading_msg ?? '');
    });
  }

  /** Has the screen's live region say `text`, politely, once more if it said it already. */
  private announce(text: string): void {
    if (text === '') return;
    this.announcements += 1;
    super.setState({ announcement: { text, id: this.announcements } });
  }

  /**
   * Every write goes through here, so that the live region says what the form shows: the form's
   * message line as it comes or changes, and nothing (it is emptied) when the form comes back
   * without one, so no word of the call is left behind in it.
   */
  override setState(patch: Partial<ChatState>, then?: () => void): void {
    const before = this.getState();
    super.setState(patch);
    const now = this.getState();
    if (formShows(now) && (!formShows(before) || before.err_msg !== now.err_msg)) {
      if (now.err_msg !== '') this.announce(now.err_msg);
      else if (now.announcement !== null) super.setState({ announcement: null });
    }
    then?.();
  }

  /** The call view's next button: leaves this peer, without reporting its seconds, and searches. */
  _onNextButtonPress(): void {
    // A countdown left running would eat the next call's talk time before its peer is there.
    this.stop_timer();
    this.init_chat();
  }

  _onEndButtonPress(): void {
    this.interruptions.end();
    const connected = this.getState().user_connected === true;
    if (connected) this.stop_timer();
    const sent = this.call('update_session_status', endFields(this.getState(), connected));
    this.forCall(sent, () => this.setState(CALL_CLOSED));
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
    this.interruptions.end();
    const connected = this.getState().user_connected === true;
    if (connected) this.stop_timer();
    this.forCall(
      this.call('report_user', reportFields(this.getState(), connected)),
      () => this.setState({ session_insert_id: '', session_id: '', status: 'init' }),
      // The report went through even when a newer call has begun: say so in any case.
      (data) => this.alert(data.msg),
    );
  }

  add_session_logs(): void {
    this.stop_timer();
    const { session_insert_id, seconds_consumed } = this.getState();
    const sent = this.call('add_session_logs', [
      ['input_call_id', session_insert_id],
      ['input_seconds_consumed', seconds_consumed],
    ]);
    this.forCall(sent, () => this.setState(CALL_CLOSED));
  }

  /**
   * Handles the answer about the current call. Failures show as alerts; an "ok" answer that comes
   * after a newer call was started leaves that newer call alone.
   */
  private forCall(
    sent: Promise<Outcome<MessageData>>,
    onOk: () => void,
    announce?: (data: MessageData) => void,
  ): void {
    const seq = this.callSeq;
    void sent.then((outcome) => {
      if (outcome.kind !== 'ok') {
        this.alert(problemText(outcome));
        return;
      }
      announce?.(outcome.data);
      if (seq !== this.callSeq) return;
      // The call view goes, and its countdown with it (the peer may have connected meanwhile), and
      // any wait for an interrupted stream.
      this.interruptions.end();
      this.stop_timer();
      onOk();
    });
  }

  // --- Peer and session events ---

  /** A call is on whose talk time has not run out. */
  private callCounts(): boolean {
    return this.getState().status === 'connected' && this.timeUpCall !== this.callSeq;
  }

  private onPeerConnected(): void {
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
    if (this.timeUpCall !== this.callSeq) this.start_timer();
  }

  /**
   * Two people with the same allowance run out together, and whoever's clock ends first leaves:
   * the other's stream goes while its own clock is in its last second, or done. That is its own
   * time limit, not the peer leaving.
   */
  private ownTimeIsUp(): boolean {
    const { timer, seconds_remaining } = this.getState();
    // Only a count that runs down: a negative allowance never runs out.
    const left = Number(seconds_remaining);
    return timer !== '' && left >= 0 && left <= 1;
  }

  /**
   * The peer's stream is interrupted, which the video SDK tries to mend on its own; only a stream
   * still gone after the grace counts as the peer leaving.
   */
  private onPeerDisconnected(): void {
    // A drop reported once the call view has gone belongs to no call.
    if (!this.callCounts()) return;
    if (this.ownTimeIsUp()) {
      this.timeLimitReached();
      return;
    }
    this.interruptions.peerDropped();
  }

  private onPeerReconnected(): void {
    if (this.interruptions.peerBack()) this.resumeClock();
  }

  /** The session's own connection is being restored (on Android, the SDK's reconnecting). */
  private onOwnReconnecting(): void {
    if (this.callCounts()) this.interruptions.ownDropped();
  }

  /**
   * The user's own connection is gone for good: the call ends as an End would end it, and the
   * form says why. The answer may be long in coming over a link just lost, so the form shows at
   * once; a failure still shows its alert.
   */
  private ownConnectionLost(): void {
    if (!this.callCounts()) return;
    this.interruptions.end();
    const connected = this.getState().user_connected === true;
    this.stop_timer();
    const sent = this.call('update_session_status', endFields(this.getState(), connected));
    this.setState({ ...CALL_CLOSED, err_msg: CONNECTION_LOST_TEXT });
    this.forCall(sent, () => undefined);
  }

  /** In a call of two, a stream that the session creates is the peer's. */
  private onStreamCreated({ streamId }: { streamId: string }): void {
    this.peerStream = { call: this.callSeq, streamId };
  }

  /**
   * The peer's stream destroyed is the peer leaving at once, whether the subscriber's drop came
   * before it or is yet to come (on Android the subscriber's end raises the same drop).
   */
  private onStreamDestroyed({ streamId }: { streamId: string }): void {
    const peer = this.peerStream;
    // Only the current call's peer, and only once: after it left the call view is gone.
    if (peer === null || peer.call !== this.callSeq || peer.streamId !== streamId) return;
    if (!this.callCounts()) return;
    if (this.ownTimeIsUp()) {
      this.timeLimitReached();
      return;
    }
    this.interruptions.end();
    this.peerLeft();
  }

  private peerLeft(): void {
    this.add_session_logs();
    this.search(`${PEER_LEFT_TEXT} ${SEARCHING_TEXT}`);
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
    if (this.closed) return;
    const timer = this.getState().timer;
    if (timer !== '' && timer !== null && timer !== undefined) return;
    const handle = this.deps.timers.setInterval(() => this.countdown_timer(), 1000);
    this.setState({ timer: handle });
  }

  stop_timer(): void {
    const timer = this.getState().timer;
    if (timer !== '') this.deps.timers.clearInterval(timer);
    this.setState({ timer: '' });
  }

  countdown_timer(): void {
    const { seconds_remaining, seconds_consumed } = this.getState();
    if (!isZero(seconds_remaining)) {
      const remaining = Number(seconds_remaining) - 1;
      this.setState({
        seconds_remaining: remaining,
        seconds_consumed: seconds_consumed + 1,
        time_string: clockText(remaining),
      });
      // The clock is a silent timer: a screen reader is told before the talk time ends.
      if (remaining === WARNING_SECONDS) this.announce(TEN_SECONDS_LEFT_TEXT);
      return;
    }
    this.timeLimitReached();
  }

  /**
   * The allowance is used up: the call is logged with the seconds counted, and the form that its
   * answer brings back says so. The clock keeps what its last tick wrote.
   */
  private timeLimitReached(): void {
    this.timeUpCall = this.callSeq;
    this.interruptions.end();
    this.setState({ peer_interrupted: false, err_msg: TIME_LIMIT_TEXT }, () =>
      this.add_session_logs(),
    );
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
