// The chat's preference form (its load, save and share) and the search for a partner that starts
// each call, with what the live region says of them.
import { problemText, type Call } from '../api/call';
import { messageOf, WAIT_TEXT } from '../app/text';
import { SEARCHING, searched, type ChatDeps, type ChatHost, type ChatState } from './chatState';
import { isComplete, loadedForm, preferenceFields, REQUIRED_TEXT } from './preferences';

export interface FormHost extends ChatHost {
  alert(message: string): void;
  readonly call: Call;
  readonly deps: Pick<ChatDeps, 'share' | 'shareText'>;
  /** A new call begins: whatever the last one waited for is over. */
  callStarting(): void;
  /** Writes a form message that an alert has just said, so the live region does not say it. */
  quietly(patch: Partial<ChatState>): void;
}

/** The form is the face on screen. */
function formShows(state: ChatState): boolean {
  return state.loaded && state.status === 'init';
}

/**
 * What the live region is to say after a write, so that it says what the form shows: the form's
 * message line as it comes or changes, and nothing (null: it is emptied) when the form comes back
 * without one, so no word of the call is left behind in it. Undefined: nothing changes.
 */
export function formSpeech(before: ChatState, now: ChatState): string | null | undefined {
  if (!formShows(now) || (formShows(before) && before.err_msg === now.err_msg)) return undefined;
  return now.err_msg !== '' ? now.err_msg : null;
}

export class FormAndSearch {
  /** Counts the calls started; an answer sent for an earlier one leaves the newer call alone. */
  private calls = 0;

  constructor(private readonly host: FormHost) {}

  /** The count of calls started, which names the current one. */
  get current(): number {
    return this.calls;
  }

  load(): void {
    const { host } = this;
    void host.call('get_user_preference', []).then((outcome) => {
      if (outcome.kind !== 'ok') {
        host.alert(problemText(outcome));
        return;
      }
      host.setState({
        ...loadedForm(host.getState(), outcome.data),
        show_start_btn: false,
        loaded: true,
      });
    });
  }

  isValid(): boolean {
    return isComplete(this.host.getState());
  }

  save(): void {
    const { host } = this;
    if (!this.isValid()) {
      host.alert(REQUIRED_TEXT);
      return;
    }
    const fields = preferenceFields(host.getState());
    host.setState({ err_msg: WAIT_TEXT });
    void host.call('update_user_preference', fields).then((outcome) => {
      if (outcome.kind === 'ok') {
        host.setState({ err_msg: outcome.data.msg, show_start_btn: true });
        return;
      }
      // A request that did not complete is also shown in an alert; a refusal only on the line.
      const patch = { err_msg: problemText(outcome) };
      if (outcome.kind === 'refused') {
        host.setState(patch);
        return;
      }
      host.alert(outcome.message);
      host.quietly(patch);
    });
  }

  share(): void {
    this.host.deps.share(this.host.deps.shareText).catch((error: unknown) => {
      this.host.alert(messageOf(error));
    });
  }

  /**
   * Starts a search, saying `said` as it starts, and what went wrong if it fails. At most one
   * search is out at a time: the form's "Next", the call's next button and the peer leaving all
   * need a face that the search replaces with the loading text at once, and nothing brings a face
   * back before the search's own answer. So its answer is always the current one.
   */
  search(said: string): void {
    const { host } = this;
    this.calls += 1;
    host.callStarting();
    host.setState(SEARCHING);
    host.announce(said);
    const call = this.calls;
    void host.call('init_chat', []).then((outcome) => {
      const next = searched(outcome);
      host.setState(next);
      // A refusal brings the form back, which says its own message line.
      if (next.loaded !== true && call === this.calls) host.announce(next.loading_msg ?? '');
    });
  }
}
