// Every query of the local back-end, each one prepared once and parameterised, and the rows they
// read. The accounts, the calls and presence share this one set.
import type { DevDatabase } from './db';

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

export interface ProfileRow {
  dob: string;
  gender: string;
  phone: string;
  race_id: string;
  religion_id: string;
  std_id: string;
}

export interface PreferenceRow {
  gender: string;
  age_min: number;
  age_max: number;
  distance: string;
  meetup: string;
  race: string;
  religion: string;
  std: string;
}

export interface SeekerRow {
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

export interface WaitingRow extends SeekerRow {
  call_id: number;
  session_id: string;
  member_id: number;
  granted_seconds: number;
  joined_at: string;
  stream_at: string | null;
}

export interface UnchargedRow {
  id: number;
  user_id: number;
  granted_seconds: number;
  ended_at: string;
}

export interface OpenMemberRow {
  id: number;
  call_id: number;
  session_id: string;
  token: string;
  members: number;
}

export interface MemberRow {
  id: number;
  call_id: number;
  state: string;
  token: string;
  granted_seconds: number;
  session_id: string;
  call_ended_at: string | null;
}

const SEEKER_COLUMNS = `p.gender, p.dob, l.lat, l.lng, pr.gender AS want_gender, pr.age_min,
  pr.age_max, pr.distance, pr.race, pr.religion, pr.std`;
const SEEKER_JOINS = `LEFT JOIN profiles p ON p.user_id = u.id
  LEFT JOIN locations l ON l.user_id = u.id
  LEFT JOIN preferences pr ON pr.user_id = u.id`;

export function prepareStatements(db: DevDatabase) {
  return {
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
    lastSeen: db.prepare<[number], { at: string | null }>(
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
    seen: db.prepare<[string, number], { call_id: number }>(
      `UPDATE call_members SET seen_at = ? WHERE id = ? AND state = 'in' RETURNING call_id`,
    ),
    // Only ever longer: a late write of an earlier length keeps the later one.
    writeLasted: db.prepare<[number, number]>(
      `UPDATE calls SET lasted_ms = MAX(COALESCE(lasted_ms, 0), ?)
       WHERE id = ? AND ended_at IS NULL`,
    ),
    openMembersOf: db.prepare<[number], { id: number }>(
      `SELECT m.id FROM call_members m JOIN calls c ON c.id = m.call_id
       WHERE m.user_id = ? AND m.state = 'in' AND c.ended_at IS NULL`,
    ),
    seeker: db.prepare<[number], SeekerRow>(
      `SELECT u.id AS user_id, ${SEEKER_COLUMNS} FROM users u ${SEEKER_JOINS} WHERE u.id = ?`,
    ),
    // Calls with one member still in it, who is not the caller's person and neither reported by
    // the caller's person nor its reporter. A person is a Facebook id, whatever e-mail it used.
    waiting: db.prepare<[number], WaitingRow>(
      `WITH me AS (SELECT fb_id FROM users WHERE id = ?)
       SELECT c.id AS call_id, c.session_id, m.id AS member_id, m.granted_seconds,
         m.joined_at, m.stream_at,
         u.id AS user_id, ${SEEKER_COLUMNS}
       FROM calls c JOIN call_members m ON m.call_id = c.id JOIN users u ON u.id = m.user_id
       ${SEEKER_JOINS}
       WHERE c.open = 1 AND c.ended_at IS NULL AND m.state = 'in'
         AND u.fb_id <> (SELECT fb_id FROM me)
         AND (SELECT COUNT(*) FROM call_members x WHERE x.call_id = c.id) = 1
         AND NOT EXISTS (SELECT 1 FROM reports r
           JOIN users reporter ON reporter.id = r.reporter_id
           JOIN users reported ON reported.id = r.reported_id
           WHERE (reporter.fb_id = (SELECT fb_id FROM me) AND reported.fb_id = u.fb_id)
              OR (reporter.fb_id = u.fb_id AND reported.fb_id = (SELECT fb_id FROM me)))
       ORDER BY c.id`,
    ),
    insertCall: db.prepare<[string, string]>(
      'INSERT INTO calls (session_id, open, created_at) VALUES (?, 1, ?)',
    ),
    // Paired: nobody else joins, and the call has lasted nothing yet.
    pairCall: db.prepare<[string, number]>(
      'UPDATE calls SET open = 0, closed_at = COALESCE(closed_at, ?), lasted_ms = 0 WHERE id = ?',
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
    // The moment the peer joined (the later of the two members' joins), and how long the call
    // was last written down to have lasted since.
    pairedAt: db.prepare<
      [number],
      { paired_at: string | null; members: number; lasted_ms: number | null }
    >(
      `SELECT MAX(m.joined_at) AS paired_at, COUNT(*) AS members, c.lasted_ms
       FROM call_members m JOIN calls c ON c.id = m.call_id WHERE m.call_id = ?`,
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
    openMembersOfCall: db.prepare<[string], OpenMemberRow>(
      `SELECT m.id, m.call_id, c.session_id, m.token,
         (SELECT COUNT(*) FROM call_members x WHERE x.call_id = m.call_id) AS members
       FROM call_members m JOIN calls c ON c.id = m.call_id
       WHERE c.session_id = ? AND m.state = 'in' AND c.ended_at IS NULL`,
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

export type Statements = ReturnType<typeof prepareStatements>;
