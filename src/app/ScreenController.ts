// The base of a screen's controller: one state record, merged by `setState`, that a thin view
// subscribes to. No React Native imports, so controllers run under test without rendering.
export class ScreenController<State extends object> {
  private state: State;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** `showAlert` is the platform's alert; the screen shows it through `alert`. */
  constructor(
    initial: State,
    private readonly showAlert: (message: string) => void,
  ) {
    this.state = initial;
  }

  readonly getState = (): State => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether the screen has closed; a closed screen's state changes show nowhere. */
  get closed(): boolean {
    return this.disposed;
  }

  /**
   * Shows an alert from this screen, also once it has closed: a request is never cancelled, and
   * the failure of one whose answer comes late is news to the user over whatever screen is shown
   * now. Only the closed screen's state changes show nowhere.
   */
  protected alert(message: string): void {
    this.showAlert(message);
  }

  /** Merges the named fields, redraws, then runs `then` once the update is applied. */
  setState(patch: Partial<State>, then?: () => void): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
    then?.();
  }

  /** Called by the view when the screen opens: the screen's first load or subscription. */
  open(): void {}

  /** Called by the view when the screen closes. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
