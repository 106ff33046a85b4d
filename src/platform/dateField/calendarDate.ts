// Calendar dates as text, shared by both platforms' date fields, the profile editor and the local
// back-end; plain code with no platform API in it.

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
