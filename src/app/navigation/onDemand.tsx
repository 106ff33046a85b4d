import { type ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';

import { SharedStyles } from '../styles';

/**
 * A screen whose code loads when it is first shown, so start-up needs only the start screen's
 * code; a plain page stands in while it loads.
 */
export function onDemand<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function OnDemandScreen(props: Props) {
    return (
      <Suspense fallback={<View style={SharedStyles.wrap} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return OnDemandScreen;
}
