import { StyleSheet, View } from 'react-native';

import { BRAND_COLOUR } from '../styles';
import { onDemand } from './onDemand';
import type { NavigationHandle } from './ScreenRouter';

// What stands in while the main branch's code loads looks like the page it leads to.
function BrandPage() {
  return (
    <View style={styles.fill}>
      <View style={styles.header} />
    </View>
  );
}

/** The main branch, with everything behind sign-in, loaded when first needed. */
export const MainBranch = onDemand(
  () => import('./MainBranch').then((m) => m.MainBranch),
  BrandPage,
);

const BRANCHES: Partial<Record<string, { load(): Promise<void> }>> = { Home: MainBranch };

/** Starts loading the branch a route opens, if it has one. */
export function prepareBranch(routeName: string): Promise<void> {
  return (BRANCHES[routeName]?.load() ?? Promise.resolve()).catch(() => undefined);
}

/**
 * Navigation that opens a branch once its code is there, so the current page stays until the next
 * one can show itself. A branch that fails to load is opened anyway and shows the failure.
 */
export function openWhenLoaded(navigation: NavigationHandle): NavigationHandle {
  return {
    navigate(name, params) {
      if (!BRANCHES[name]) {
        navigation.navigate(name, params);
        return;
      }
      void prepareBranch(name).then(() => navigation.navigate(name, params));
    },
    dispatch: (action) => navigation.dispatch(action),
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
  // The stack's header height in the browser.
  header: { height: 64, backgroundColor: BRAND_COLOUR },
});
