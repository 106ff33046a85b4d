import { randomBytes } from 'node:crypto';

import type { DevDatabase, OptionKind } from './db';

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

const MEMBER_STATE: Record<CallOutcome, string> = {
  end: 'ended',
  log: 'logged',
  report: 'reported',
};

/** Unguessable text for session ids, tokens and connection ids. */
export function randomText(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** The allowance is counted per calendar day in UTC. */
export function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/** Every query of the devserver, each one parameterised. */
export class Store {
  private readonly statements;

  constructor(
    readonly db: DevDatabase,
    private readonly dailySeconds: number,
    private readonly now: () => Date = () => new Date(),
  ) {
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
      saveDevice: db.prepare<[number, string, string]>(
        `INSERT INTO devices (user_id, device_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET updated_at = excluded.updated_at`,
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
      secondsUsed: db.prepare<[number, string], { seconds: number }>(
        'SELECT seconds FROM usage WHERE user_id = ? AND day = ?',
      ),
      addUsage: db.prepare<[number, string, number]>(
        `INSERT INTO usage (user_id, day, seconds) VALUES (?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET seconds = seconds + excluded.seconds`,
      ),
      closeWaitingCalls: db.prepare<[string, number]>(
        `UPDATE calls SET open = 0, closed_at = ? WHERE open = 1 AND id IN
           (SELECT call_id FROM call_members WHERE user_id = ? AND state = 'in')`,
      ),
      leaveCalls: db.prepare<[string, number]>(
        `UPDATE call_members SET state = 'left', left_at = ? WHERE user_id = ? AND state = 'in'`,
      ),
      // A call takes a newcomer while it holds exactly one member, still in it, who is not the caller.
      callToJoin: db.prepare<[number], { id: number; session_id: string }>(
        `SELECT c.id, c.session_id FROM calls c
         WHERE c.open = 1
           AND (SELECT COUNT(*) FROM call_members m WHERE m.call_id = c.id) = 1
           AND EXISTS (SELECT 1 FROM call_members m
                       WHERE m.call_id = c.id AND m.state = 'in' AND m.user_id <> ?)
         ORDER BY c.id LIMIT 1`,
      ),
      insertCall: db.prepare<[string, string]>(
        'INSERT INTO calls (session_id, open, created_at) VALUES (?, 1, ?)',
      ),
      closeSession: db.prepare<[string, string]>(
        'UPDATE calls SET open = 0, closed_at = ? WHERE session_id = ? AND open = 1',
      ),
      closeCall: db.prepare<[string, number]>(
        'UPDATE calls SET open = 0, closed_at = COALESCE(closed_at, ?) WHERE id = ?',
      ),
      insertMember: db.prepare<[number, number, string, string]>(
        'INSERT INTO call_members (call_id, user_id, token, joined_at) VALUES (?, ?, ?, ?)',
      ),
      ownMember: db.prepare<[number, number], { id: number; call_id: number }>(
        'SELECT id, call_id FROM call_members WHERE id = ? AND user_id = ?',
      ),
      finishMember: db.prepare<[string, number, string, number]>(
        `UPDATE call_members SET state = ?, seconds_consumed = seconds_consumed + ?,
           left_at = COALESCE(left_at, ?) WHERE id = ?`,
      ),
      insertEvent: db.prepare<[number, string, string | null, number | null, string]>(
        `INSERT INTO call_events (member_id, kind, status, seconds, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      otherMember: db.prepare<[number, number], { user_id: number }>(
        'SELECT user_id FROM call_members WHERE call_id = ? AND id <> ? ORDER BY id LIMIT 1',
      ),
      insertReport: db.prepare<[number, number, number | null, string]>(
        `INSERT INTO reports (member_id, reporter_id, reported_id, created_at)
         VALUES (?, ?, ?, ?)`,
      ),
      memberByToken: db.prepare<[string, string], { id: number; user_id: number }>(
        `SELECT m.id, m.user_id FROM call_members m JOIN calls c ON c.id = m.call_id
         WHERE c.session_id = ? AND m.token = ?`,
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

  saveDevice(userId: number, deviceId: string): void {
    this.statements.saveDevice.run(userId, deviceId, this.stamp());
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

  user(userId: number): UserRow {
    return this.statements.userById.get(userId) as UserRow;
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

  secondsAvailable(userId: number): number {
    const used = this.statements.secondsUsed.get(userId, utcDay(this.now()))?.seconds ?? 0;
    return Math.max(0, this.dailySeconds - used);
  }

  /**
   * Leaves whatever call the caller was in, then joins the oldest call with one other user
   * waiting, or opens a new one. Undefined when the day's allowance is used up.
   */
  startChat(userId: number): ChatGrant | undefined {
    return this.db
      .transaction((): ChatGrant | undefined => {
        const available = this.secondsAvailable(userId);
        if (available <= 0) return undefined;
        const at = this.stamp();
        this.statements.closeWaitingCalls.run(at, userId);
        this.statements.leaveCalls.run(at, userId);
        const waiting = this.statements.callToJoin.get(userId);
        let callId: number;
        let sessionId: string;
        if (waiting) {
          callId = waiting.id;
          sessionId = waiting.session_id;
          this.statements.closeCall.run(at, callId);
        } else {
          sessionId = randomText();
          callId = Number(this.statements.insertCall.run(sessionId, at).lastInsertRowid);
        }
        const token = randomText(32);
        const memberId = Number(
          this.statements.insertMember.run(callId, userId, token, at).lastInsertRowid,
        );
        return {
          session_insert_id: memberId,
          session_id: sessionId,
          token,
          user_seconds_available: available,
          joined: waiting !== undefined,
        };
      })
      .immediate();
  }

  /**
   * Records how the caller finished one of its calls, closes that call to newcomers and counts
   * the seconds against today's allowance. False when the call record is not the caller's.
   */
  finishCall(
    userId: number,
    memberId: number,
    outcome: CallOutcome,
    seconds: number | undefined,
    status?: string,
  ): boolean {
    return this.db
      .transaction((): boolean => {
        const member = this.statements.ownMember.get(memberId, userId);
        if (!member) return false;
        const at = this.stamp();
        this.statements.finishMember.run(MEMBER_STATE[outcome], seconds ?? 0, at, member.id);
        this.statements.closeCall.run(at, member.call_id);
        this.statements.insertEvent.run(member.id, outcome, status ?? null, seconds ?? null, at);
        if (outcome === 'report') {
          const other = this.statements.otherMember.get(member.call_id, member.id);
          this.statements.insertReport.run(member.id, userId, other?.user_id ?? null, at);
        }
        if (seconds !== undefined && seconds > 0) {
          this.statements.addUsage.run(userId, utcDay(this.now()), seconds);
        }
        return true;
      })
      .immediate();
  }

  /** Closes a call to newcomers, for when everyone has left its video session. */
  closeSession(sessionId: string): void {
    this.statements.closeSession.run(this.stamp(), sessionId);
  }

  /** The call record that a session id and token were issued for, if any. */
  memberByToken(sessionId: string, token: string): { id: number; user_id: number } | undefined {
    return this.statements.memberByToken.get(sessionId, token);
  }
}
