// A browser keeps a page's microphone while the page is hidden: nothing to hold.
import type { CallAudioModule } from './types';

export function useCallAudio(): void {}

const _contract = { useCallAudio } satisfies CallAudioModule;
