import { randomBytes } from 'node:crypto';

import type { DevDatabase, OptionKind } from './db';
import { choosePartner, type Seeker } from './pairing';

export interface UserRow {
  id: number;
  email: string;
  fb_id: string;
  first_name: string;
  last_name: string;
  created_at: string;
  updated_at: string;
}

export interface FormOption {
  id: string;
  title: string;
}

export interface FormMeta {
  race: FormOption[];
  religions: FormOption[];
  std: FormOption[];
}

export interface ProfileRow {
  dob: string;
  gender: string;
  phone: string;
  race_id: string;
  religion_id: string;
  std_id: string;
}

export interface Preference {
  gender: string;
  age_min: number;
  age_max: number;
  distance: string;
  meetup: string;
  race: string[];
  religion: string[];
  std: string[];
}

export interface ChatGrant {
  session_insert_id: number;
  session_id: string;
  token: string;
  user_seconds_available: number;
  /** Whether the caller joined someone who was waiting (false: the caller now waits). */
  joined: boolean;
}

export type CallOutcome = 'end' | 'log' | 'report';

interface PreferenceRow {
  gender: string;
  age_min: number;
  age_max: number;
  distance: string;
  meetup: string;
  race: string;
  religion: string;
  std: string;
}

/** Told when a call ends, with the token of the one who ended or left it (if one did). */
export type CallEndedListener = (sessionId: string, leaverToken: string | undefined) => void;

interface EndedCall {
  sessionId: string;
  /** None when the back-end itself ended the call (its time ran out). */
  leaverToken: string | undefined;
}

interface SeekerRow {
  user_id: number;
  gender: string | null;
  dob: string | null;
  lat: number | null;
  lng: number | null;
  want_gender: string | null;
  age_min: number | null;
  age_max: number | null;
  distance: string | null;
  race: string | null;
  religion: string | null;
  std: string | null;
}

interface WaitingRow extends SeekerRow {
  call_id: number;
  session_id: string;
  member_id: number;
  granted_seconds: number;
  joined_at: string;
  stream_at: string | null;
}

interface UnchargedRow {
  id: number;
  user_id: number;
  granted_seconds: number;
  ended_at: string;
}

interface OpenMemberRow {
  id: number;
  call_id: number;
  session_id: string;
  token: string;
  members: number;
}

interface MemberRow {
  id: number;
  call_id: number;
  state: string;
  token: string;
  granted_seconds: number;
  session_id: string;
  call_ended_at: string | null;
}

const FINISHED_STATES = new Set(['ended', 'logged', 'reported']);

/** How long a search waits for its app to open the call's event stream. */
export const STREAM_GRACE_MS = 10_000;

/**
 * How long a paired member's event stream may stay away before the member counts as gone: the
 * app's own grace for an interrupted stream.
 */
export const RECONNECT_GRACE_MS = 10_000;

/**
 * How long past its allowance the back-end lets a call run before ending it. The app's clock
 * starts only when the peer's picture arrives, so in a well-behaved call the app ends it first;
 * the seconds charged never exceed the allowance either way.
 */
export const ALLOWANCE_GRACE_MS = 3_000;

/**
 * How often the signs of life of calls going on are written down: a restart charges a call up
 * to its last one, so they are at most this stale.
 */
export const LIFE_MS = 1_000;

export interface StoreTiming {
  streamGraceMs?: number;
  reconnectGraceMs?: number;
  allowanceGraceMs?: number;
  lifeMs?: number;
}

/** A paired call's end once its allowance has run out, by the store's clock. */
interface CallLimit {
  sessionId: string;
  endsAt: number;
  timer: NodeJS.Timeout;
}

function seekerOf(row: SeekerRow): Seeker {
  return {
    userId: row.user_id,
    gender: row.gender ?? '',
    dob: row.dob ?? '',
    position: row.lat === null || row.lng === null ? undefined : { lat: row.lat, lng: row.lng },
    wants:
      row.want_gender === null
        ? undefined
        : {
            gender: row.want_gender,
            ageMin: row.age_min ?? 18,
            ageMax: row.age_max ?? 99,
            distance: row.distance ?? '',
            race: JSON.parse(row.race ?? '[]') as string[],
            religion: JSON.parse(row.religion ?? '[]') as string[],
            std: JSON.parse(row.std ?? '[]') as string[],
          },
  };
}

const SEEKER_COLUMNS = `p.gender, p.dob, l.lat, l.lng, pr.gender AS want_gender, pr.age_min,
  pr.age_max, pr.distance, pr.race, pr.religion, pr.std`;
const SEEKER_JOINS = `LEFT JOIN profiles p ON p.user_id = u.id
  LEFT JOIN locations l ON l.user_id = u.id
  LEFT JOIN preferences pr ON pr.user_id = u.id`;

const MEMBER_STATE: Record<CallOutcome, string> = {
  end: 'ended',
  log: 'logged',
  report: 'reported',
};

/** Unguessable text for session ids, tokens and connection ids. */
export function randomText(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** A phone or two, a browser or two, and some reinstalls. */
export const MAX_DEVICES_PER_USER = 10;

/** The longest delay Node's timers take. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The allowance is counted per calendar day in UTC. */
export function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * The whole seconds of a stretch of time that fall on each UTC day it touches, in order. The
 * stretch is counted in whole seconds from its start, rounded up, and each day takes those that
 * end on it, so the shares add up to the whole.
 */
export function secondsPerDay(fromMs: number, toMs: number): { day: string; seconds: number }[] {
  const upTo = (at: number): number => Math.ceil((at - fromMs) / 1000);
  const shares: { day: string; seconds: number }[] = [];
  for (let start = fromMs; start < toMs; ) {
    const end = Math.min(toMs, (Math.floor(start / DAY_MS) + 1) * DAY_MS);
    const seconds = upTo(end) - upTo(start);
    if (seconds > 0) shares.push({ day: utcDay(new Date(start)), seconds });
    start = end;
  }
  return shares;
}

/** Every query of the devserver, each one parameterised. */
export class Store {
  private readonly statements;
  private readonly callEndedListeners: CallEndedListener[] = [];
  /** Call records whose app has the call's event stream open now. */
  private readonly streaming = new Set<number>();
  /** Per paired call: ends it once its allowance has run out. */
  private readonly limits = new Map<number, CallLimit>();
  /** Call records whose user has made a request since the last signs of life were written. */
  private readonly active = new Set<number>();
  private readonly lifeTimer: NodeJS.Timeout;
  /** Per call record whose stream closed in a paired call: ends the call if it stays away. */
  private readonly lossTimers = new Map<number, NodeJS.Timeout>();
  private readonly streamGraceMs: number;
  private readonly reconnectGraceMs: number;
  private readonly allowanceGraceMs: number;

  constructor(
    readonly db: DevDatabase,
    private readonly dailySeconds: number,
    /** The one clock of every stamp, charge and timer of the store. */
    readonly now: () => Date = () => new Date(),
    timing: StoreTiming = {},
  ) {
    this.streamGraceMs = timing.streamGraceMs ?? STREAM_GRACE_MS;
    this.reconnectGraceMs = timing.reconnectGraceMs ?? RECONNECT_GRACE_MS;
    this.allowanceGraceMs = timing.allowanceGraceMs ?? ALLOWANCE_GRACE_MS;
    this.lifeTimer = setInterval(() => this.keepTime(), timing.lifeMs ?? LIFE_MS);
    this.lifeTimer.unref();
    this.statements = {
      userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      insertUser: db.prepare<[string, string, string, string, string, string]>(
        `INSERT INTO users (email, fb_id, first_name, last_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      updateNames: db.prepare<[string, string, string, number]>(
        'UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?',
      ),
      insertProfile: db.prepare<[number, string]>(
        'INSERT OR IGNORE INTO profiles (user_id, updated_at) VALUES (?, ?)',
      ),
      profile: db.prepare<[number], ProfileRow>(
        'SELECT dob, gender, phone, race_id, religion_id, std_id FROM profiles WHERE user_id = ?',
      ),
      updateProfile: db.prepare<[string, string, string, string, string, string, string, number]>(
        `UPDATE profiles SET dob = ?, gender = ?, phone = ?, race_id = ?, religion_id = ?,
           std_id = ?, updated_at = ? WHERE user_id = ?`,
      ),
      // Removed and inserted again, so that the row order is the order of the last reports.
      forgetDevice: db.prepare<[number, string]>(
        'DELETE FROM devices WHERE user_id = ? AND device_id = ?',
      ),
      saveDevice: db.prepare<[number, string, string]>(
        'INSERT INTO devices (user_id, device_id, updated_at) VALUES (?, ?, ?)',
      ),
      keepNewestDevices: db.prepare<[number, number, number]>(
        `DELETE FROM devices WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM devices WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
      ),
      saveLocation: db.prepare<[number, number, number, string]>(
        `INSERT INTO locations (user_id, lat, lng, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
           updated_at = excluded.updated_at`,
      ),
      options: db.prepare<[string], FormOption>(
        'SELECT id, title FROM options WHERE kind = ? ORDER BY position',
      ),
      preference: db.prepare<[number], PreferenceRow>(
        `SELECT gender, age_min, age_max, distance, meetup, race, religion, std
         FROM preferences WHERE user_id = ?`,
      ),
      savePreference: db.prepare<
        [number, string, number, number, string, string, string, string, string, string]
      >(
        `INSERT INTO preferences
           (user_id, gender, age_min, age_max, distance, meetup, race, religion, std, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET gender = excluded.gender,
           age_min = excluded.age_min, age_max = excluded.age_max, distance = excluded.distance,
           meetup = excluded.meetup, race = excluded.race, religion = excluded.religion,
           std = excluded.std, updated_at = excluded.updated_at`,
      ),
      // One person's allowance, across every e-mail its Facebook id signed up with.
      secondsUsed: db.prepare<[number, string], { seconds: number }>(
        `SELECT COALESCE(SUM(g.seconds), 0) AS seconds FROM usage g JOIN users u ON u.id = g.user_id
         WHERE u.fb_id = (SELECT fb_id FROM users WHERE id = ?) AND g.day = ?`,
      ),
      addUsage: db.prepare<[number, string, number]>(
        `INSERT INTO usage (user_id, day, seconds) VALUES (?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET seconds = seconds + excluded.seconds`,
      ),
      // The calls of every account of the caller's Facebook id: one person, one call at a time.
      ownOpenMembers: db.prepare<
        [number],
        { id: number; call_id: number; token: string; session_id: string }
      >(
        `SELECT m.id, m.call_id, m.token, c.session_id FROM call_members m
         JOIN calls c ON c.id = m.call_id JOIN users u ON u.id = m.user_id
         WHERE u.fb_id = (SELECT fb_id FROM users WHERE id = ?) AND m.state = 'in'`,
      ),
      leaveMember: db.prepare<[string, number]>(
        `UPDATE call_members SET state = 'left', left_at = COALESCE(left_at, ?)
         WHERE id = ? AND state = 'in'`,
      ),
      endCall: db.prepare<[string, string, number]>(
        `UPDATE calls SET open = 0, closed_at = COALESCE(closed_at, ?),
           ended_at = COALESCE(ended_at, ?) WHERE id = ?`,
      ),
      // The last moment the back-end knew a call to be going on: a join, a stream or a request.
      lastSignOfLife: db.prepare<[number], { at: string | null }>(
        `SELECT MAX(MAX(joined_at, COALESCE(stream_at, joined_at), COALESCE(seen_at, joined_at)))
           AS at FROM call_members WHERE call_id = ?`,
      ),
      leaveCall: db.prepare<[string, number]>(
        `UPDATE call_members SET state = 'left', left_at = COALESCE(left_at, ?)
         WHERE call_id = ? AND state = 'in'`,
      ),
      leaveAllCalls: db.prepare<[string]>(
        `UPDATE call_members SET state = 'left', left_at = COALESCE(left_at, ?)
         WHERE state = 'in'`,
      ),
      seen: db.prepare<[string, number]>(
        `UPDATE call_members SET seen_at = ? WHERE id = ? AND state = 'in'`,
      ),
      openMembersOf: db.prepare<[number], { id: number }>(
        `SELECT m.id FROM call_members m JOIN calls c ON c.id = m.call_id
         WHERE m.user_id = ? AND m.state = 'in' AND c.ended_at IS NULL`,
      ),
      seeker: db.prepare<[number], SeekerRow>(
        `SELECT u.id AS user_id, ${SEEKER_COLUMNS} FROM users u ${SEEKER_JOINS} WHERE u.id = ?`,
      ),
      // Calls with one member still in it, who is not the caller and neither reported by the
      // caller nor its reporter.
      waiting: db.prepare<[number, number, number], WaitingRow>(
        `SELECT c.id AS call_id, c.session_id, m.id AS member_id, m.granted_seconds,
           m.joined_at, m.stream_at,
           u.id AS user_id, ${SEEKER_COLUMNS}
         FROM calls c JOIN call_members m ON m.call_id = c.id JOIN users u ON u.id = m.user_id
         ${SEEKER_JOINS}
         WHERE c.open = 1 AND c.ended_at IS NULL AND m.state = 'in' AND m.user_id <> ?
           AND (SELECT COUNT(*) FROM call_members x WHERE x.call_id = c.id) = 1
           AND NOT EXISTS (SELECT 1 FROM reports r
             WHERE (r.reporter_id = ? AND r.reported_id = m.user_id)
                OR (r.reporter_id = m.user_id AND r.reported_id = ?))
         ORDER BY c.id`,
      ),
      insertCall: db.prepare<[string, string]>(
        'INSERT INTO calls (session_id, open, created_at) VALUES (?, 1, ?)',
      ),
      closeCall: db.prepare<[string, number]>(
        'UPDATE calls SET open = 0, closed_at = COALESCE(closed_at, ?) WHERE id = ?',
      ),
      insertMember: db.prepare<[number, number, string, number, string]>(
        `INSERT INTO call_members (call_id, user_id, token, granted_seconds, joined_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      ownMember: db.prepare<[number, number], MemberRow>(
        `SELECT m.id, m.call_id, m.state, m.token, m.granted_seconds, c.session_id,
           c.ended_at AS call_ended_at
         FROM call_members m JOIN calls c ON c.id = m.call_id WHERE m.id = ? AND m.user_id = ?`,
      ),
      // The moment the peer joined: the later of the two members' joins.
      pairedAt: db.prepare<[number], { paired_at: string | null; members: number }>(
        'SELECT MAX(joined_at) AS paired_at, COUNT(*) AS members FROM call_members WHERE call_id = ?',
      ),
      finishMember: db.prepare<[string, number, string, number]>(
        `UPDATE call_members SET state = ?, seconds_consumed = ?, left_at = COALESCE(left_at, ?)
         WHERE id = ?`,
      ),
      uncharged: db.prepare<[number], UnchargedRow>(
        `SELECT m.id, m.user_id, m.granted_seconds, c.ended_at FROM call_members m
         JOIN calls c ON c.id = m.call_id
         WHERE m.call_id = ? AND m.charged_at IS NULL AND c.ended_at IS NOT NULL`,
      ),
      charge: db.prepare<[number, string, number]>(
        'UPDATE call_members SET seconds_counted = ?, charged_at = ? WHERE id = ?',
      ),
      callsGoingOn: db.prepare<[], { id: number }>('SELECT id FROM calls WHERE ended_at IS NULL'),
      callGoesOn: db.prepare<[number], { id: number }>(
        'SELECT id FROM calls WHERE id = ? AND ended_at IS NULL',
      ),
      openMember: db.prepare<[number], OpenMemberRow>(
        `SELECT m.id, m.call_id, c.session_id, m.token,
           (SELECT COUNT(*) FROM call_members x WHERE x.call_id = m.call_id) AS members
         FROM call_members m JOIN calls c ON c.id = m.call_id
         WHERE m.id = ? AND m.state = 'in' AND c.ended_at IS NULL`,
      ),
      insertEvent: db.prepare<[number, string, string | null, number | null, string]>(
        `INSERT INTO call_events (member_id, kind, status, seconds, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      otherMember: db.prepare<[number, number], { user_id: number }>(
        'SELECT user_id FROM call_members WHERE call_id = ? AND id <> ? ORDER BY id LIMIT 1',
      ),
      reportOf: db.prepare<[number], { id: number }>('SELECT id FROM reports WHERE member_id = ?'),
      insertReport: db.prepare<[number, number, number | null, string]>(
        `INSERT INTO reports (member_id, reporter_id, reported_id, created_at)
         VALUES (?, ?, ?, ?)`,
      ),
      memberByToken: db.prepare<[string, string], { id: number; user_id: number }>(
        `SELECT m.id, m.user_id FROM call_members m JOIN calls c ON c.id = m.call_id
         WHERE c.session_id = ? AND m.token = ? AND m.state = 'in' AND c.ended_at IS NULL`,
      ),
      streamOpened: db.prepare<[string, string, number]>(
        'UPDATE call_members SET stream_at = COALESCE(stream_at, ?), seen_at = ? WHERE id = ?',
      ),
    };
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  /**
   * Registers a new user, or refreshes the names of a known one. An e-mail belongs to the
   * Facebook id that first signed up with it: another id is refused (undefined) and changes nothing.
   */
  signUp(
    email: string,
    fbId: string,
    firstName: string,
    lastName: string,
  ): { user: UserRow; created: boolean } | undefined {
    return this.db.transaction(() => {
      const at = this.stamp();
      const known = this.statements.userByEmail.get(email);
      let id: number;
      if (known) {
        if (known.fb_id !== fbId) return undefined;
        this.statements.updateNames.run(firstName, lastName, at, known.id);
        id = known.id;
      } else {
        id = Number(
          this.statements.insertUser.run(email, fbId, firstName, lastName, at, at).lastInsertRowid,
        );
      }
      this.statements.insertProfile.run(id, at);
      return { user: this.statements.userById.get(id) as UserRow, created: !known };
    })();
  }

  findUser(email: string, fbId: string): UserRow | undefined {
    const user = this.statements.userByEmail.get(email);
    return user && user.fb_id === fbId ? user : undefined;
  }

  /** Records a device the user's app reported; only the newest few of a user are kept. */
  saveDevice(userId: number, deviceId: string): void {
    this.db.transaction(() => {
      this.statements.forgetDevice.run(userId, deviceId);
      this.statements.saveDevice.run(userId, deviceId, this.stamp());
      this.statements.keepNewestDevices.run(userId, userId, MAX_DEVICES_PER_USER);
    })();
  }

  saveLocation(userId: number, lat: number, lng: number): void {
    this.statements.saveLocation.run(userId, lat, lng, this.stamp());
  }

  options(kind: OptionKind): FormOption[] {
    return this.statements.options.all(kind);
  }

  formMeta(): FormMeta {
    return {
      race: this.options('race'),
      religions: this.options('religion'),
      std: this.options('std'),
    };
  }

  profile(userId: number): ProfileRow {
    this.statements.insertProfile.run(userId, this.stamp());
    return this.statements.profile.get(userId) as ProfileRow;
  }

  updateProfile(userId: number, firstName: string, lastName: string, profile: ProfileRow): void {
    this.db.transaction(() => {
      const at = this.stamp();
      this.statements.updateNames.run(firstName, lastName, at, userId);
      this.statements.insertProfile.run(userId, at);
      this.statements.updateProfile.run(
        profile.dob,
        profile.gender,
        profile.phone,
        profile.race_id,
        profile.religion_id,
        profile.std_id,
        at,
        userId,
      );
    })();
  }

  preference(userId: number): Preference | undefined {
    const row = this.statements.preference.get(userId);
    if (!row) return undefined;
    return {
      ...row,
      race: JSON.parse(row.race) as string[],
      religion: JSON.parse(row.religion) as string[],
      std: JSON.parse(row.std) as string[],
    };
  }

  savePreference(userId: number, preference: Preference): void {
    this.statements.savePreference.run(
      userId,
      preference.gender,
      preference.age_min,
      preference.age_max,
      preference.distance,
      preference.meetup,
      JSON.stringify(preference.race),
      JSON.stringify(preference.religion),
      JSON.stringify(preference.std),
      this.stamp(),
    );
  }

  /** What is left of the person's allowance on a day (UTC), today unless told. */
  secondsAvailable(userId: number, day = utcDay(this.now())): number {
    const used = this.statements.secondsUsed.get(userId, day)?.seconds ?? 0;
    return Math.max(0, this.dailySeconds - used);
  }

  /** Listens for calls that end, so that their event streams can be closed. */
  onCallEnded(listener: CallEndedListener): void {
    this.callEndedListeners.push(listener);
  }

  private announce(ended: readonly EndedCall[]): void {
    for (const call of ended) {
      for (const listener of this.callEndedListeners) listener(call.sessionId, call.leaverToken);
    }
  }

  /**
   * At start-up nobody from before is on an event stream, so every call from before is over. A
   * call ended by the back-end stopping (or being killed) is charged up to the last sign of life
   * it recorded for the call, not over the time it was down.
   */
  endCallsFromBefore(): void {
    const now = this.stamp();
    this.db.transaction(() => {
      for (const call of this.statements.callsGoingOn.all()) {
        const last = this.statements.lastSignOfLife.get(call.id)?.at ?? now;
        const at = last < now ? last : now;
        this.statements.leaveCall.run(at, call.id);
        this.statements.endCall.run(at, at, call.id);
        this.charge(call.id);
      }
      // Those still in a call another member ended are out of it too.
      this.statements.leaveAllCalls.run(now);
    })();
  }

  /** The user made a request: the calls it is in go on. */
  userActive(userId: number): void {
    for (const member of this.statements.openMembersOf.all(userId)) this.active.add(member.id);
  }

  /** A request was made with a call record's token. */
  memberActive(memberId: number): void {
    this.active.add(memberId);
  }

  private writeSignsOfLife(): void {
    const at = this.stamp();
    const seen = new Set([...this.streaming, ...this.active]);
    this.active.clear();
    if (seen.size === 0) return;
    this.db.transaction(() => {
      for (const memberId of seen) this.statements.seen.run(at, memberId);
    })();
  }

  /**
   * Writes down who showed a sign of life (an open event stream, or a request) since last time,
   * and ends the calls whose allowance has run out by the store's clock.
   */
  private keepTime(): void {
    this.writeSignsOfLife();
    const now = this.now().getTime();
    for (const [callId, limit] of [...this.limits]) {
      if (limit.endsAt <= now) this.endOverLimit(callId);
    }
  }

  /**
   * Ends a call because one member left or finished it, or its time ran out; the others' tokens
   * stop working too, and everyone in it is charged up to its end.
   */
  private endCall(callId: number, at: string): void {
    this.statements.endCall.run(at, at, callId);
    clearTimeout(this.limits.get(callId)?.timer);
    this.limits.delete(callId);
    this.charge(callId);
  }

  /**
   * Charges each member of an ended call not yet charged: the wall time from the peer's joining
   * to the call's end, at most the allowance granted for it. Each UTC day the call touched is
   * charged its own share, within what was left of that day. What the app says it used plays
   * no part.
   */
  private charge(callId: number): void {
    const members = this.statements.uncharged.all(callId);
    if (members.length === 0) return;
    const paired = this.statements.pairedAt.get(callId);
    const pairedAt =
      paired && paired.members >= 2 && paired.paired_at !== null
        ? Date.parse(paired.paired_at)
        : undefined;
    const at = this.stamp();
    for (const member of members) {
      let counted = 0;
      const shares =
        pairedAt === undefined ? [] : secondsPerDay(pairedAt, Date.parse(member.ended_at));
      for (const { day, seconds } of shares) {
        const left = member.granted_seconds - counted;
        if (left <= 0) break;
        const share = Math.min(seconds, left, this.secondsAvailable(member.user_id, day));
        if (share <= 0) continue;
        this.statements.addUsage.run(member.user_id, day, share);
        counted += share;
      }
      this.statements.charge.run(counted, at, member.id);
    }
  }

  private seeker(userId: number): Seeker {
    const row = this.statements.seeker.get(userId);
    if (!row) throw new Error('the caller has no user record');
    return seekerOf(row);
  }

  /**
   * Leaves (and so ends) whatever call the caller was in, then joins the best-fitting live user
   * who waits, or opens a new call. Undefined when the day's allowance is used up.
   */
  startChat(userId: number): ChatGrant | undefined {
    const result = this.db
      .transaction((): { grant?: ChatGrant; ended: EndedCall[] } => {
        const at = this.stamp();
        const ended: EndedCall[] = [];
        // Leaving a call is charged first, so the allowance below is what is truly left.
        for (const member of this.statements.ownOpenMembers.all(userId)) {
          this.statements.leaveMember.run(at, member.id);
          this.endCall(member.call_id, at);
          ended.push({ sessionId: member.session_id, leaverToken: member.token });
        }
        const available = this.secondsAvailable(userId);
        if (available <= 0) return { ended };
        const graceStart = new Date(this.now().getTime() - this.streamGraceMs).toISOString();
        // Only a live search waits: its event stream is open, or its app has not had the time
        // to open it yet.
        const waiting = this.statements.waiting
          .all(userId, userId, userId)
          .filter(
            (row) =>
              this.streaming.has(row.member_id) ||
              (row.stream_at === null && row.joined_at >= graceStart),
          )
          .map((row) => ({
            ...seekerOf(row),
            callId: row.call_id,
            sessionId: row.session_id,
            granted: row.granted_seconds,
          }));
        const partner = choosePartner(this.seeker(userId), waiting, this.now());
        let callId: number;
        let sessionId: string;
        if (partner) {
          callId = partner.callId;
          sessionId = partner.sessionId;
          this.statements.closeCall.run(at, callId);
          const limit = Math.min(available, partner.granted, this.secondsAvailable(partner.userId));
          this.limitCall(callId, sessionId, limit);
        } else {
          sessionId = randomText();
          callId = Number(this.statements.insertCall.run(sessionId, at).lastInsertRowid);
        }
        const token = randomText(32);
        const memberId = Number(
          this.statements.insertMember.run(callId, userId, token, available, at).lastInsertRowid,
        );
        const grant: ChatGrant = {
          session_insert_id: memberId,
          session_id: sessionId,
          token,
          user_seconds_available: available,
          joined: partner !== undefined,
        };
        return { grant, ended };
      })
      .immediate();
    this.announce(result.ended);
    return result.grant;
  }

  /** A paired call is ended by the back-end once the smaller allowance of the two runs out. */
  private limitCall(callId: number, sessionId: string, seconds: number): void {
    const endsAt = this.now().getTime() + seconds * 1000 + this.allowanceGraceMs;
    this.limits.set(callId, { sessionId, endsAt, timer: this.limitTimer(callId, endsAt) });
  }

  // The timer only wakes the check, which reads the store's clock: a timer longer than Node's
  // limit (about 24.8 days) would fire at once, so a large allowance waits in steps; and the
  // periodic check ends a call whose time a set clock has passed.
  private limitTimer(callId: number, endsAt: number): NodeJS.Timeout {
    const wait = endsAt - this.now().getTime();
    const timer = setTimeout(
      () => {
        const limit = this.limits.get(callId);
        if (!limit) return;
        if (limit.endsAt <= this.now().getTime()) this.endOverLimit(callId);
        else limit.timer = this.limitTimer(callId, limit.endsAt);
      },
      Math.min(Math.max(wait, 0), MAX_TIMER_MS),
    );
    timer.unref();
    return timer;
  }

  private endOverLimit(callId: number): void {
    const limit = this.limits.get(callId);
    if (!limit) return;
    clearTimeout(limit.timer);
    this.limits.delete(callId);
    this.endRunningCall(callId, limit.sessionId, this.stamp(), undefined);
  }

  /** Ends a call that may still be going on, and tells its streams. */
  private endRunningCall(
    callId: number,
    sessionId: string,
    at: string,
    leaver: { id: number; token: string } | undefined,
  ): void {
    const ended = this.db
      .transaction((): EndedCall[] => {
        if (!this.statements.callGoesOn.get(callId)) return [];
        if (leaver) this.statements.leaveMember.run(at, leaver.id);
        this.endCall(callId, at);
        return [{ sessionId, leaverToken: leaver?.token }];
      })
      .immediate();
    this.announce(ended);
  }

  /**
   * Records how the caller finished one of its calls, ends that call (which charges everyone in
   * it) and keeps the seconds the app reports beside the charge. Only the first finish of a call
   * record is recorded; a repeated one (a retried request, or a log after an end) changes
   * nothing. False when the call record is not the caller's.
   */
  finishCall(
    userId: number,
    memberId: number,
    outcome: CallOutcome,
    seconds: number | undefined,
    status?: string,
  ): boolean {
    const result = this.db
      .transaction((): { ended: EndedCall[] } | undefined => {
        const member = this.statements.ownMember.get(memberId, userId);
        if (!member) return undefined;
        const at = this.stamp();
        const report = (): void => {
          if (this.statements.reportOf.get(member.id)) return;
          const other = this.statements.otherMember.get(member.call_id, member.id);
          this.statements.insertReport.run(member.id, userId, other?.user_id ?? null, at);
        };
        if (FINISHED_STATES.has(member.state)) {
          // A report still keeps the two apart; nothing more is recorded.
          if (outcome === 'report') report();
          return { ended: [] };
        }
        this.statements.finishMember.run(MEMBER_STATE[outcome], seconds ?? 0, at, member.id);
        this.statements.insertEvent.run(member.id, outcome, status ?? null, seconds ?? null, at);
        if (outcome === 'report') report();
        const ended = member.call_ended_at === null;
        this.endCall(member.call_id, at);
        return {
          ended: ended ? [{ sessionId: member.session_id, leaverToken: member.token }] : [],
        };
      })
      .immediate();
    if (!result) return false;
    this.announce(result.ended);
    return true;
  }

  /** The call record that a session id and token were issued for, while its call goes on. */
  memberByToken(sessionId: string, token: string): { id: number; user_id: number } | undefined {
    return this.statements.memberByToken.get(sessionId, token);
  }

  /** The member's app opened the call's event stream: its search is live. */
  streamOpened(memberId: number): void {
    this.streaming.add(memberId);
    const timer = this.lossTimers.get(memberId);
    if (timer) clearTimeout(timer);
    this.lossTimers.delete(memberId);
    const at = this.stamp();
    this.statements.streamOpened.run(at, at, memberId);
  }

  /**
   * The member's event stream closed: its search waits no longer (until the stream is back). In
   * a paired call a stream that stays away past the reconnect grace is the member leaving, at
   * the moment it closed.
   */
  streamClosed(memberId: number): void {
    this.streaming.delete(memberId);
    const member = this.statements.openMember.get(memberId);
    if (!member || member.members < 2 || this.lossTimers.has(memberId)) return;
    const closedAt = this.stamp();
    const timer = setTimeout(() => {
      this.lossTimers.delete(memberId);
      if (!this.streaming.has(memberId)) {
        this.endRunningCall(member.call_id, member.session_id, closedAt, member);
      }
    }, this.reconnectGraceMs);
    timer.unref();
    this.lossTimers.set(memberId, timer);
  }

  /** Writes down the last signs of life and stops the timers, for shutting down. */
  close(): void {
    clearInterval(this.lifeTimer);
    this.writeSignsOfLife();
    for (const limit of this.limits.values()) clearTimeout(limit.timer);
    for (const timer of this.lossTimers.values()) clearTimeout(timer);
    this.limits.clear();
    this.lossTimers.clear();
  }
}
