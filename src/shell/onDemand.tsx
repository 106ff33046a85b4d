import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import { SharedStyles } from '../app/styles';

/** A screen whose code loads when it is first needed. */
export type OnDemandScreen<Props extends object> = ComponentType<Props> & {
  /** Starts loading the code (once); settles when it is there or has failed. */
  load(): Promise<void>;
};

function PlainPage() {
  return <View style={SharedStyles.wrap} />;
}

/**
 * A screen whose code loads when it is first shown or asked for, so start-up needs only the start
 * screen's code; `Fallback` stands in while it loads. Plain state rather than Suspense: React holds
 * back content that replaces a shown Suspense fallback for a while, and a screen should appear as
 * soon as its code is there.
 */
export function onDemand<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  Fallback: ComponentType = PlainPage,
): OnDemandScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const start = (): Promise<ComponentType<Props>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A later opening tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: Props) {
    const [Loaded, setLoaded] = useState<ComponentType<Props> | undefined>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Loaded) return;
      let shown = true;
      start().then(
        (component) => shown && setLoaded(() => component),
        (error: unknown) => shown && setFailure({ error }),
      );
      return () => {
        shown = false;
      };
    }, [Loaded]);
    // A screen whose code cannot load fails as a screen that throws would.
    if (failure) throw failure.error;
    return Loaded ? <Loaded {...props} /> : <Fallback />;
  }
  return Object.assign(Screen, { load: () => start().then(() => undefined) });
}
