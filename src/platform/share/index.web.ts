// The browser's share sheet where there is one; otherwise the text goes to the clipboard, or is
// shown to copy by hand.
import { showAlert } from '../alerts';
import type { ShareModule } from './types';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Opens the share sheet with one text; whether the user shared or dismissed it is not told. */
export async function share(message: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
    } catch (error) {
      // The user closing the sheet is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw asError(error);
    }
    return;
  }
  try {
    await navigator.clipboard.writeText(message);
  } catch {
    window.prompt('Copy this text to share it:', message);
    return;
  }
  showAlert(`Copied to the clipboard:\n\n${message}`);
}

const _contract = { share } satisfies ShareModule;
