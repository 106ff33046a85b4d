// A browser's keyboard, where there is one, shrinks the page itself: nothing to leave room for.
import type { KeyboardModule } from './types';

export function useKeyboardRoom(): number {
  return 0;
}

const _contract = { useKeyboardRoom } satisfies KeyboardModule;
