// A browser keeps a page's microphone while the page is hidden, and a page closed ends its calls
// by itself: nothing to hold, nothing to tell.
import type { CallAudioModule } from './types';

export function useCallAudio(_onTaskRemoved: () => void): void {}

// A page cannot keep itself from the screen's capture.
export function useCaptureBlock(): void {}

const _contract = { useCallAudio, useCaptureBlock } satisfies CallAudioModule;
