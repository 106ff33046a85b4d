import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ScreenController } from './ScreenController';

/** Every screen's props: `deps` replaces any of its controller's collaborators (tests hand in fakes). */
export interface ScreenProps<Deps> {
  deps?: Partial<Deps>;
}

/** What the view reads: a controller may take narrower patches than the state it hands out. */
type StateOf<C> = C extends { getState(): infer State } ? State : never;

/**
 * Creates the screen's controller when the screen opens, runs its `open` once, disposes it when
 * the screen closes, and redraws on each state change.
 *
 * React may close a screen's effects and run them again at once (StrictMode does on every mount,
 * Fast Refresh on every edit): that is the same screen going on, so the disposal waits until the
 * current task ends and is called off when the effects come back. A controller disposed for good
 * while its view stays gives way to a fresh one, which opens afresh.
 */
export function useController<C extends ScreenController<object>>(
  create: () => C,
): [C, StateOf<C>] {
  const [controller, setController] = useState(create);
  const closing = useRef<{ controller: C; called_off: boolean } | null>(null);
  useEffect(() => {
    const pending = closing.current;
    closing.current = null;
    if (controller.closed) {
      // Rare (a view kept past its screen's disposal), so one extra render is no cost.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setController(create());
      return undefined;
    }
    if (pending?.controller === controller) pending.called_off = true;
    else controller.open();
    return () => {
      const handle = { controller, called_off: false };
      closing.current = handle;
      void Promise.resolve().then(() => {
        if (!handle.called_off) controller.dispose();
      });
    };
    // `create` belongs to the screen's first render; it runs again only for a fresh controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return [controller, state as StateOf<C>];
}
