import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenController } from './ScreenController';

/** Every screen's props: `deps` replaces any of its controller's collaborators (tests hand in fakes). */
export interface ScreenProps<Deps> {
  deps?: Partial<Deps>;
}

type StateOf<C> = C extends ScreenController<infer State> ? State : never;

/**
 * Creates the screen's controller when the screen opens, runs its `open` once, disposes it when
 * the screen closes, and redraws on each state change.
 */
export function useController<C extends ScreenController<object>>(
  create: () => C,
): [C, StateOf<C>] {
  const [controller] = useState(create);
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return [controller, state as StateOf<C>];
}
