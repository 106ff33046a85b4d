// How a call is left on the server: the end, the report (after the user confirms it) and the log
// of the seconds used, each answered for the call it was sent for.
import type { MessageData } from '../api/answers';
import { problemText, type Call, type Outcome } from '../api/call';
import {
  CALL_CLOSED,
  CONNECTION_LOST_TEXT,
  endFields,
  NO_CALL_TEXT,
  reportFields,
  type ChatDeps,
  type ChatHost,
} from './chatState';

export interface CallEndsHost extends ChatHost {
  alert(message: string): void;
  readonly call: Call;
  readonly confirm: ChatDeps['confirm'];
  /** The count of calls started, which names the current one. */
  callNumber(): number;
  stop_timer(): void;
  /** No more waiting for a link that is away. */
  endInterruptions(): void;
  /** An end or a report is out: no wait runs meanwhile, and what was away is kept. */
  suspendInterruptions(): void;
  /** It was refused and the call stays: what was away is waited for again. */
  resumeInterruptions(): void;
}

export class CallEnds {
  constructor(private readonly host: CallEndsHost) {}

  end(): void {
    const { host } = this;
    host.suspendInterruptions();
    const connected = host.getState().user_connected === true;
    if (connected) host.stop_timer();
    const sent = host.call('update_session_status', endFields(host.getState(), connected));
    this.forCall(
      sent,
      () => host.setState(CALL_CLOSED),
      undefined,
      () => host.resumeInterruptions(),
    );
  }

  /**
   * The user's own connection is gone for good: the call ends as an End would end it, and the
   * form says why. The answer may be long in coming over a link just lost, so the form shows at
   * once; a failure still shows its alert.
   */
  endForLostConnection(): void {
    const { host } = this;
    host.endInterruptions();
    const connected = host.getState().user_connected === true;
    host.stop_timer();
    const sent = host.call('update_session_status', endFields(host.getState(), connected));
    host.setState({ ...CALL_CLOSED, err_msg: CONNECTION_LOST_TEXT });
    this.forCall(sent, () => undefined);
  }

  confirmReport(): void {
    const id = this.host.getState().session_insert_id;
    if (id === '' || id === 0 || id === null || id === undefined) {
      this.host.alert(NO_CALL_TEXT);
      return;
    }
    this.host.confirm('Report User', 'Do you really want to report this user?', [
      { text: 'Cancel' },
      { text: 'OK', onPress: () => this.report() },
    ]);
  }

  report(): void {
    const { host } = this;
    host.suspendInterruptions();
    const connected = host.getState().user_connected === true;
    if (connected) host.stop_timer();
    this.forCall(
      host.call('report_user', reportFields(host.getState(), connected)),
      () => host.setState({ session_insert_id: '', session_id: '', status: 'init' }),
      // The report went through even when a newer call has begun: say so in any case.
      (data) => host.alert(data.msg),
      () => host.resumeInterruptions(),
    );
  }

  /** Logs the seconds used; `notGranted` runs when the answer is not "ok" and the call stays. */
  log(notGranted?: () => void): void {
    const { host } = this;
    host.stop_timer();
    const { session_insert_id, seconds_consumed } = host.getState();
    const sent = host.call('add_session_logs', [
      ['input_call_id', session_insert_id],
      ['input_seconds_consumed', seconds_consumed],
    ]);
    this.forCall(sent, () => host.setState(CALL_CLOSED), undefined, notGranted);
  }

  /**
   * Handles the answer about the current call. Failures show as alerts (and the call goes on);
   * an "ok" answer that comes after a newer call was started leaves that newer call alone.
   */
  private forCall(
    sent: Promise<Outcome<MessageData>>,
    onOk: () => void,
    announce?: (data: MessageData) => void,
    notGranted?: () => void,
  ): void {
    const { host } = this;
    const call = host.callNumber();
    void sent.then((outcome) => {
      if (outcome.kind !== 'ok') {
        host.alert(problemText(outcome));
        if (call === host.callNumber() && !host.closed()) notGranted?.();
        return;
      }
      announce?.(outcome.data);
      if (call !== host.callNumber()) return;
      // The call view goes, and its countdown with it (the peer may have connected meanwhile), and
      // any wait for a link that is away.
      host.endInterruptions();
      host.stop_timer();
      onOk();
    });
  }
}
