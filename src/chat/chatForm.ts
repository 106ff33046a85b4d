// The chat screen's state record, how it is written (with what the live region says of each
// write), the one step by which the call's life changes, and the preference form's operations.
// The call's own operations and events are the controller's (./ChatController), which builds on
// this and runs the timers that the life asks for.
import { caller, problemText, type Call } from '../api/call';
import { ScreenController } from '../app/ScreenController';
import { messageOf, WAIT_TEXT } from '../app/text';
import { step, type CallEvent, type CallLife } from './callLife';
import {
  formSpeech,
  initialChatState,
  withCallFields,
  type ChatDeps,
  type ChatRecord,
  type ChatState,
} from './chatState';
import {
  isComplete,
  loadedForm,
  preferenceFields,
  REQUIRED_TEXT,
  type OptionId,
} from './preferences';

export abstract class ChatFormController extends ScreenController<ChatState> {
  protected readonly call: Call;
  /** Counts what the live region was given, so that words said again are a new message. */
  private announcements = 0;
  /** The next write's form message was just said by an alert: the live region does not repeat it. */
  private alerted = false;

  constructor(protected readonly deps: ChatDeps) {
    super(initialChatState(deps.apiKey, deps.appState.currentState), deps.alert);
    this.call = caller(deps.send);
  }

  /** Runs the countdown and the wait for a link that is away as the life now says. */
  protected abstract follow(life: CallLife): void;

  // --- The record, the call's life and the live region ---

  /** Every write goes through here, so the record's call fields always match its life. */
  override setState(patch: Partial<ChatRecord>): void {
    this.write(patch, null);
  }

  /**
   * Writes the patch, and what the live region says in the same write, so the screen redraws
   * once: the form's message line when the form shows a new one, else `said` (said politely,
   * and once more if it was said already).
   */
  protected write(patch: Partial<ChatRecord>, said: string | null): void {
    const before = this.getState();
    const alerted = this.alerted;
    this.alerted = false;
    const now = withCallFields({ ...before, ...patch });
    const spoken = formSpeech(before, now);
    const form = alerted && typeof spoken === 'string' ? null : spoken;
    let { announcement } = now;
    if (typeof form === 'string') announcement = this.nextAnnouncement(form);
    else if (said !== null && said !== '') announcement = this.nextAnnouncement(said);
    else if (form === null) announcement = null;
    super.setState({ ...now, announcement });
  }

  private nextAnnouncement(text: string): ChatState['announcement'] {
    this.announcements += 1;
    return { text, id: this.announcements };
  }

  /** Writes a form message that an alert says, so the live region does not say it as well. */
  protected quietly(patch: Partial<ChatRecord>): void {
    this.alerted = true;
    this.setState(patch);
  }

  /** The one step of the call's life: the change, its words, and the timers that follow it. */
  protected apply(event: CallEvent, patch: Partial<ChatRecord> = {}, said: string | null = null) {
    const before = this.life;
    const change = step(before, event);
    // An event that changes nothing writes nothing.
    if (change.life === before && change.say === null && said === null) {
      if (Object.keys(patch).length === 0) return;
    }
    this.write({ ...patch, life: change.life }, change.say ?? said);
    this.follow(change.life);
  }

  protected get life(): CallLife {
    return this.getState().life;
  }

  // --- Preferences form ---

  get_user_preference(): void {
    void this.call('get_user_preference', []).then((outcome) => {
      if (outcome.kind !== 'ok') {
        this.alert(problemText(outcome));
        return;
      }
      const form = loadedForm(this.getState(), outcome.data);
      this.apply({ type: 'formLoaded' }, { ...form, show_start_btn: false });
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
      const patch = { err_msg: problemText(outcome) };
      if (outcome.kind === 'refused') {
        this.setState(patch);
        return;
      }
      this.alert(outcome.message);
      this.quietly(patch);
    });
  }

  onShare(): void {
    this.deps.share(this.deps.shareText).catch((error: unknown) => {
      this.alert(messageOf(error));
    });
  }
}
