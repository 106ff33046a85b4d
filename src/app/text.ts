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

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
// A day as servers write it: "1990-01-05", "1990-1-5", "1990/01/05", maybe with a time of day.
const CALENDAR_DATE =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function isRealDay(year: number, month: number, day: number): boolean {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, takes the years 0 to 99 as they are.
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whether a text is "YYYY-MM-DD" naming a real day. */
export function isDateText(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  return match !== null && isRealDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The day a text names, as "YYYY-MM-DD", when it reads as a calendar date; otherwise null. */
export function calendarDateOf(text: string): string | null {
  const match = CALENDAR_DATE.exec(text.trim());
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isRealDay(year, month, day) ? `${match[1]}-${pad2(month)}-${pad2(day)}` : null;
}

/** `text` cut to at most `max` characters, an ellipsis marking the cut. */
export function cutText(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}
