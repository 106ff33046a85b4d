import type { NavigationHandle } from './ScreenRouter';

/** A branch of the switch navigator (the main stack, say) whose code loads when first needed. */
export interface LoadableBranch {
  load(): Promise<void>;
}

// The navigators register their branches here, so the screens can start loading the one a route
// opens without importing the navigators that compose them.
const BRANCHES = new Map<string, LoadableBranch>();

/** Names the branch that opening `routeName` shows. */
export function registerBranch(routeName: string, branch: LoadableBranch): void {
  BRANCHES.set(routeName, branch);
}

/** Starts loading the branch a route opens, if it has one. */
export function prepareBranch(routeName: string): Promise<void> {
  return (BRANCHES.get(routeName)?.load() ?? Promise.resolve()).catch(() => undefined);
}

/**
 * Navigation that opens a branch once its code is there, so the current page stays until the next
 * one can show itself. A branch that fails to load is opened anyway and shows the failure.
 */
export function openWhenLoaded(navigation: NavigationHandle): NavigationHandle {
  return {
    navigate(name, params) {
      if (!BRANCHES.has(name)) {
        navigation.navigate(name, params);
        return;
      }
      void prepareBranch(name).then(() => navigation.navigate(name, params));
    },
    dispatch: (action) => navigation.dispatch(action),
  };
}
