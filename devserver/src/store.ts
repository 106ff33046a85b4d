// The store of the local back-end: the accounts (users, profiles, devices, positions and
// preferences) itself, and the one entry point to the calls (calls.ts) and presence
// (presence.ts) that the actions and the video relay use. Its queries are in statements.ts.
import { RECONNECT_GRACE_MS } from '../../src/rules';
import {
  Calls,
  OVERRUN_MS,
  STREAM_WAIT_MS,
  type CallEndedListener,
  type CallOutcome,
  type ChatGrant,
} from './calls';
import { clockOf } from './clock';
import type { DevDatabase, OptionKind } from './db';
import { RepeatedFailure, type Log } from './faults';
import { Presence } from './presence';
import {
  prepareStatements,
  type FormOption,
  type ProfileRow,
  type Statements,
  type UserRow,
} from './statements';

export interface FormMeta {
  race: FormOption[];
  religions: FormOption[];
  std: FormOption[];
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

/**
 * How often the back-end writes down which calls it saw going on (an open event stream, or a
 * request) and how long each has lasted: a restart charges a call that length, so it is at most
 * this stale.
 */
export const SEEN_MS = 1_000;

export interface StoreOptions {
  streamWaitMs?: number;
  reconnectWaitMs?: number;
  overrunMs?: number;
  seenMs?: number;
  /** The steady clock that talk time is measured on; the wall clock's milliseconds unless given. */
  steady?: () => number;
  /** Where a write that fails in a timer or an event handler is logged. */
  log?: Log;
}

/** What the log says when who was seen cannot be written down. */
export const SEEN_WRITE = 'Writing down which calls were seen going on';

/** A phone or two, a browser or two, and some reinstalls. */
export const MAX_DEVICES_PER_USER = 10;

/** The back-end's records and rules, as the actions and the video relay reach them. */
export class Store {
  private readonly statements: Statements;
  private readonly calls: Calls;
  private readonly presence: Presence;
  private readonly seenTimer: NodeJS.Timeout;
  private readonly seenFailure: RepeatedFailure;

  constructor(
    readonly db: DevDatabase,
    dailySeconds: number,
    /** The one clock of every stamp, charge and timer of the store. */
    readonly now: () => Date = () => new Date(),
    timing: StoreOptions = {},
  ) {
    this.statements = prepareStatements(db);
    const clock = clockOf(now, timing.steady);
    const log = timing.log ?? ((line: string) => console.error(line));
    const streamWaitMs = timing.streamWaitMs ?? STREAM_WAIT_MS;
    // A paired member's stream may stay away as long as the chat waits for the peer's to return.
    this.presence = new Presence(
      db,
      this.statements,
      clock,
      timing.reconnectWaitMs ?? RECONNECT_GRACE_MS,
      streamWaitMs,
      (member, closedAt) => this.calls.memberStayedAway(member, closedAt),
      log,
    );
    this.calls = new Calls(
      db,
      this.statements,
      dailySeconds,
      clock,
      { streamWaitMs, overrunMs: timing.overrunMs ?? OVERRUN_MS },
      (memberId) => this.presence.isStreaming(memberId),
      log,
    );
    this.seenFailure = new RepeatedFailure(log, SEEN_WRITE);
    this.seenTimer = setInterval(() => this.keepTime(), timing.seenMs ?? SEEN_MS);
    this.seenTimer.unref();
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

  /** Listens for calls that end, so that their event streams can be closed. */
  onCallEnded(listener: CallEndedListener): void {
    this.calls.onCallEnded(listener);
  }

  /** At start-up nobody from before is on an event stream, so every call from before is over. */
  endCallsFromBefore(): void {
    this.calls.endCallsFromBefore();
  }

  /** Ends whatever call the caller was in and pairs it; undefined when the day's time is used up. */
  startChat(userId: number): ChatGrant | undefined {
    const grant = this.calls.startChat(userId);
    if (grant?.joined) this.presence.callPaired(grant.session_id);
    return grant;
  }

  /** Records how the caller finished a call of its own; false when the call record is not its. */
  finishCall(
    userId: number,
    memberId: number,
    outcome: CallOutcome,
    seconds: number | undefined,
    status?: string,
  ): boolean {
    return this.calls.finishCall(userId, memberId, outcome, seconds, status);
  }

  /** The user made a request: the calls it is in go on. */
  userActive(userId: number): void {
    this.presence.userActive(userId);
  }

  /** A request was made with a call record's token. */
  memberActive(memberId: number): void {
    this.presence.memberActive(memberId);
  }

  /** The call record that a session id and token were issued for, while its call goes on. */
  memberByToken(sessionId: string, token: string): { id: number; user_id: number } | undefined {
    if (this.calls.endedWithoutRecord(sessionId)) return undefined;
    return this.presence.memberByToken(sessionId, token);
  }

  /** The member's app opened the call's event stream. */
  streamOpened(memberId: number): void {
    this.presence.streamOpened(memberId);
  }

  /** The member's event stream closed. */
  streamClosed(memberId: number): void {
    this.presence.streamClosed(memberId);
  }

  /** Writes down who was seen since last time and how long their calls have lasted. */
  private writeSeen(): void {
    this.seenFailure.run(() =>
      this.presence.writeSeen((callIds) => this.calls.writeLasted(callIds)),
    );
  }

  /** Writes down who was seen, and ends the calls whose allowance has run out. */
  private keepTime(): void {
    this.writeSeen();
    this.calls.endCallsOverLimit();
  }

  /** Writes down who was seen last and stops the timers, for shutting down. */
  close(): void {
    clearInterval(this.seenTimer);
    // Before the calls forget when they were paired.
    this.writeSeen();
    this.calls.close();
    this.presence.close();
  }
}
