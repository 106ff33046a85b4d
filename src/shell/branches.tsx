import { StyleSheet, View } from 'react-native';

import { BRAND_COLOUR } from '../app/styles';
import { onDemand } from './onDemand';
import { registerBranch } from '../app/navigation/branchLoading';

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

registerBranch('Home', MainBranch);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
  // The stack's header height in the browser.
  header: { height: 64, backgroundColor: BRAND_COLOUR },
});
