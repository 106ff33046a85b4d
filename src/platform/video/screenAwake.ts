// Keeps the screen from turning off while a component shows. The same on the phone (its window
// flag) and in the browser (a screen wake lock), so one file serves both.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

export function useScreenAwake(): void {
  // A tag per holder, so one view going never lets go of another's hold.
  const tag = `tavorin-${useId()}`;
  useEffect(() => {
    // Let go only of a hold that was taken: a browser may refuse one, and then has none to drop.
    const held = Promise.resolve()
      .then(() => activateKeepAwakeAsync(tag))
      .then(
        () => true,
        () => false,
      );
    return () => {
      void held.then((taken) => {
        if (taken) Promise.resolve(deactivateKeepAwake(tag)).catch(() => {});
      });
    };
  }, [tag]);
}
