import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenController } from './ScreenController';

/**
 * Creates the screen's controller when the screen opens, runs `open` once, disposes it when the
 * screen closes, and redraws on each state change.
 */
type StateOf<C> = C extends ScreenController<infer State> ? State : never;

export function useController<C extends ScreenController<object>>(
  create: () => C,
  open: (controller: C) => void,
): [C, StateOf<C>] {
  const [controller] = useState(create);
  useEffect(() => {
    open(controller);
    return () => controller.dispose();
    // The controller lives as long as the screen; `open` runs once for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return [controller, state as StateOf<C>];
}
