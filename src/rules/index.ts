// The rules the app and the local back-end share, so that neither refuses what the other allows:
// who may be looked for, the ages, how long a lost link may take to come back, the words of the
// time limit and what reads as a calendar date. Plain TypeScript that imports nothing, so the
// back-end (under Node) and every layer of the app, the platform's included, can import it.

/** The genders a profile holds and a preference looks for, in the order the pickers list them. */
export const GENDERS: readonly string[] = ['Male', 'Female', 'Transmale', 'Transfemale'];

/** The ages a preference may name, in years, both ends included. */
export const AGE_LIMITS = { min: 18, max: 99 } as const;

/**
 * How long an interrupted stream, or the user's own lost connection, may take to come back before
 * the call counts as left: the video SDK reconnects both on its own, usually within a few
 * seconds. The chat and the local back-end wait the same time, so neither ends a call the other
 * still holds.
 */
export const RECONNECT_GRACE_MS = 10_000;

/**
 * What a user who has used up the day's talk time reads: the chat says it when its own clock
 * runs out, and the local back-end refuses a search with it.
 */
export const TIME_LIMIT_TEXT =
  'You have consumed your Video Chat time limit. It will be recharged in few hours.';

// Calendar dates as text: both platforms' date fields, the profile editor and the back-end's
// check of a date of birth.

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
