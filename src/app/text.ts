// Small text helpers shared by the app and the local back-end; no React Native imports here.

/** What a screen shows while its first answer, or a save, is outstanding. */
export const WAIT_TEXT = 'Please wait...';

/** Said of a thrown value that has no text form. */
export const UNKNOWN_PROBLEM_TEXT = 'Something went wrong.';

/** The message of a failure, whatever was thrown; it never throws itself. */
export function messageOf(error: unknown): string {
  try {
    return error instanceof Error ? String(error.message) : String(error);
  } catch {
    // A value without a text form (a record with no prototype, a throwing toString).
    return UNKNOWN_PROBLEM_TEXT;
  }
}

/** `text` cut to at most `max` characters, an ellipsis marking the cut. */
export function cutText(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}
