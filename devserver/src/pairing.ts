/**
 * Who may meet whom: the match preferences of both people, read both ways. Every field is read
 * as the app sends it: the profile editor's gender picker ("Male", "Female", "Transmale",
 * "Transfemale" or empty) and date field (YYYY-MM-DD), the home screen's position, and the
 * preference form's "Looking For" picker (one of the same four), age slider (whole years), distance
 * field (miles as typed, possibly empty) and option lists (ids as text).
 */

export interface Position {
  lat: number;
  lng: number;
}

/** What pairing knows of one person; a missing field excludes no one. */
export interface Seeker {
  userId: number;
  /** The profile's gender, empty when not given. */
  gender: string;
  /** The profile's date of birth (YYYY-MM-DD), empty when not given. */
  dob: string;
  position?: Position;
  /** The saved match preference; none saved looks for anyone. */
  wants?: Wants;
}

export interface Wants {
  /** The one gender looked for ("Male", "Female", "Transmale" or "Transfemale"). */
  gender: string;
  ageMin: number;
  ageMax: number;
  /** Miles, as the form sends it: whole-number text, or empty for the default. */
  distance: string;
  race: readonly string[];
  religion: readonly string[];
  std: readonly string[];
}

export const DEFAULT_DISTANCE_MILES = 100;
const EARTH_RADIUS_MILES = 3958.8;

/** Whole years of age on the given day, or undefined without a readable date of birth. */
export function ageOn(dob: string, today: Date): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dob);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const beforeBirthday =
    today.getUTCMonth() + 1 < month ||
    (today.getUTCMonth() + 1 === month && today.getUTCDate() < day);
  return today.getUTCFullYear() - year - (beforeBirthday ? 1 : 0);
}

/** Great-circle distance in miles (haversine). */
export function milesBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

function distanceLimit(wants: Wants | undefined): number {
  if (!wants) return Infinity;
  return wants.distance === '' ? DEFAULT_DISTANCE_MILES : Number(wants.distance);
}

/** Whether `other` is someone `seeker` looks for (one direction only). */
function looksFor(seeker: Seeker, other: Seeker, today: Date): boolean {
  const wants = seeker.wants;
  if (!wants) return true;
  if (other.gender !== '' && other.gender !== wants.gender) return false;
  const age = ageOn(other.dob, today);
  return age === undefined || (age >= wants.ageMin && age <= wants.ageMax);
}

/** Whether the two may meet: each is what the other looks for, within the smaller distance. */
export function fits(a: Seeker, b: Seeker, today: Date): boolean {
  if (a.userId === b.userId) return false;
  if (!looksFor(a, b, today) || !looksFor(b, a, today)) return false;
  if (!a.position || !b.position) return true;
  const limit = Math.min(distanceLimit(a.wants), distanceLimit(b.wants));
  return milesBetween(a.position, b.position) <= limit;
}

/** How many race, religion and STD choices the two have in common. */
export function sharedChoices(a: Seeker, b: Seeker): number {
  if (!a.wants || !b.wants) return 0;
  let shared = 0;
  for (const kind of ['race', 'religion', 'std'] as const) {
    const theirs = new Set(b.wants[kind]);
    shared += a.wants[kind].filter((id) => theirs.has(id)).length;
  }
  return shared;
}

/**
 * The waiting person to pair the seeker with: among those who fit, the one with the most shared
 * choices, then the one who has waited longest (the list is in order of waiting).
 */
export function choosePartner<T extends Seeker>(
  seeker: Seeker,
  waiting: readonly T[],
  today: Date,
): T | undefined {
  let best: T | undefined;
  let bestShared = -1;
  for (const candidate of waiting) {
    if (!fits(seeker, candidate, today)) continue;
    const shared = sharedChoices(seeker, candidate);
    if (shared > bestShared) {
      best = candidate;
      bestShared = shared;
    }
  }
  return best;
}
