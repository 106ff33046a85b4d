// Words that a screen leaves for the screen that replaces it at once: said by the one leaving,
// they would be cut off as it goes (sign-in's "Registered successfully." as home opens).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

let left: string | null = null;
let said = 0;

/** Leaves `text` for the next screen that says arrival words; the empty text leaves nothing. */
export function leaveForNextScreen(text: string): void {
  left = text === '' ? null : text;
}

/**
 * The words left for this screen, handed over once it is shown, so that a live region mounted
 * empty hears them come; null again once the screen is left.
 */
export function useArrivalWords(): { text: string; id: number } | null {
  const [words, setWords] = useState<{ text: string; id: number } | null>(null);
  useEffect(() => {
    // A turn later: the region is on screen, empty, when its words come.
    const handle = setTimeout(() => {
      if (left === null) return;
      said += 1;
      setWords({ text: left, id: said });
      left = null;
    }, 0);
    return () => clearTimeout(handle);
  }, []);
  // Said once: a screen shown again later has nothing left to say.
  useFocusEffect(useCallback(() => () => setWords(null), []));
  return words;
}
