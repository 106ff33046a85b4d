// Small text helpers shared by the app and the local back-end; no React Native imports here.

/** What a screen shows while its first answer, or a save, is outstanding. */
export const WAIT_TEXT = 'Please wait...';

/** The message of a failure, whatever was thrown. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** `text` cut to at most `max` characters, an ellipsis marking the cut. */
export function cutText(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}
