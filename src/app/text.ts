// Small text helpers shared by the app and the local back-end; no React Native imports here.

/** The message of a failure, whatever was thrown. */
export function message_of(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is "YYYY-MM-DD" naming a real day. */
export function isDateText(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}
