// Each screen that comes into view takes focus on its title (the header's, or on a screen without
// a header its first heading), so keyboard and screen-reader users start on the new screen rather
// than on the page itself or on a control of the screen that has gone.
import { NavigationRouteContext, useIsFocused, useRoute } from '@react-navigation/native';
import { useCallback, useContext, useLayoutEffect, useRef } from 'react';

import { focusTitle } from '../../platform/focus';
import type { FocusTarget } from '../../platform/focus/types';

/** The titles drawn now, by the key of the route whose screen they name. */
const titles = new Map<string, FocusTarget>();
/** The screen shown at start-up, which leaves focus where the page put it. */
let firstScreen: string | undefined;

/**
 * A ref for the element that names the screen it is drawn in. Whenever that screen comes into
 * view, the element takes focus, in the same change that hides the screen before it, so focus is
 * never left inside a screen hidden from screen readers.
 */
export function useScreenTitleRef(): (target: FocusTarget) => () => void {
  const { key } = useRoute();
  const inView = useIsFocused();
  const title = useRef<FocusTarget>(null);
  useLayoutEffect(() => {
    if (!inView) return;
    firstScreen ??= key;
    if (key !== firstScreen) focusTitle(title.current);
  }, [inView, key]);
  return useCallback(
    (target: FocusTarget) => {
      title.current = target;
      titles.set(key, target);
      return () => {
        if (titles.get(key) === target) titles.delete(key);
        if (title.current === target) title.current = null;
      };
    },
    [key],
  );
}

/**
 * For a screen that changes what it shows without another screen opening (the chat's form and
 * call): puts focus back on its title, as a new screen would.
 */
export function useFocusOwnTitle(): () => void {
  // A screen drawn outside a navigator (on its own in a test) has no title to go back to.
  const key = useContext(NavigationRouteContext)?.key;
  return useCallback(() => {
    if (key !== undefined) focusTitle(titles.get(key));
  }, [key]);
}
