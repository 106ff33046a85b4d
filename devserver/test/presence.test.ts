import Database from 'better-sqlite3';
import path from 'node:path';

import { VIDEO_SIGNAL_PATH } from '../src/server';
import {
  ACTIONS,
  connectStream,
  eventsUrl,
  EventStream,
  startHarness,
  TestClock,
  type Harness,
  type TestUser,
} from './helpers';

interface Grant {
  session_insert_id: number;
  session_id: string;
  token: string;
  user_seconds_available: number;
}

const STREAM_WAIT_MS = 5000;
let h: Harness;
let clock: TestClock;
let serial = 0;
const open: EventStream[] = [];

beforeEach(async () => {
  clock = new TestClock();
  h = await startHarness(60, { now: clock.now, streamWaitMs: STREAM_WAIT_MS });
});
afterEach(async () => {
  for (const stream of open.splice(0)) stream.close();
  await h.stop();
});

async function user(): Promise<TestUser> {
  serial += 1;
  return h.signUp(`p${serial}`);
}

async function search(who: TestUser): Promise<{ grant: Grant; found: boolean }> {
  const reply = await h.act(who, ACTIONS.init_chat);
  expect(reply.body.status).toBe('ok');
  return { grant: reply.body.data as Grant, found: reply.body.msg === 'User found.' };
}

const connect = (grant: Grant) => connectStream(h, grant, open);

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const settle = (): Promise<void> => pause(100);

describe('a search waits only while it is live', () => {
  it('waits for its app to open the event stream only for a short wait', async () => {
    const [a, b, c] = [await user(), await user(), await user()];
    const lone = await search(a);
    clock.advance(STREAM_WAIT_MS / 1000 + 1);
    const late = await search(b);
    expect(late.found).toBe(false);
    await h.act(b, ACTIONS.update_session_status, [
      ['input_call_id', String(late.grant.session_insert_id)],
      ['input_status', '3'],
    ]);
    // Once its stream is open, a search waits however long it takes.
    const waiting = await search(a);
    await connect(waiting.grant);
    clock.advance(600);
    const joined = await search(c);
    expect(joined).toMatchObject({ found: true, grant: { session_id: waiting.grant.session_id } });
    expect(lone.grant.session_id).not.toBe(waiting.grant.session_id);
  });

  it('stops waiting when its stream closes, and waits again when the stream is back', async () => {
    const [a, b, c] = [await user(), await user(), await user()];
    const waiting = (await search(a)).grant;
    const first = await connect(waiting);
    first.stream.close();
    await settle();
    const other = await search(b);
    expect(other.found).toBe(false);
    await h.act(b, ACTIONS.update_session_status, [
      ['input_call_id', String(other.grant.session_insert_id)],
      ['input_status', '3'],
    ]);
    // A reconnection (the browser's own retry) brings the search back.
    await connect(waiting);
    expect(await search(c)).toMatchObject({
      found: true,
      grant: { session_id: waiting.session_id },
    });
  });

  it('waits again however long its stream was away, when it comes back', async () => {
    await h.stop();
    h = await startHarness(60, { now: clock.now, streamWaitMs: 100, reconnectWaitMs: 100 });
    const [a, b] = [await user(), await user()];
    const waiting = (await search(a)).grant;
    (await connect(waiting)).stream.close();
    await pause(400);
    clock.advance(60);
    await connect(waiting);
    expect(await search(b)).toMatchObject({
      found: true,
      grant: { session_id: waiting.session_id },
    });
  });

  it('a search paired before its stream ever opened is gone once the wait has passed', async () => {
    await h.stop();
    h = await startHarness(60, { now: clock.now, streamWaitMs: 300 });
    const [a, b] = [await user(), await user()];
    await search(a);
    const joined = await search(b);
    expect(joined.found).toBe(true);
    const peer = await connect(joined.grant);
    clock.advance(20);
    const ended = h.server.db.prepare('SELECT ended_at FROM calls WHERE session_id = ?').pluck();
    for (let waited = 0; !ended.get(joined.grant.session_id) && waited < 3000; waited += 20) {
      await pause(20);
    }
    // The call ended at its pairing: the one who came charged nothing for a call with nobody.
    expect((await fetch(eventsUrl(h, joined.grant))).status).toBe(403);
    expect(peer.stream.events.map((event) => event.event)).toEqual(['welcome']);
    expect((await search(b)).grant.user_seconds_available).toBe(60);
  });

  it('keeps nobody from before a restart waiting, and their tokens stop working', async () => {
    const a = await user();
    const waiting = (await search(a)).grant;
    await connect(waiting);
    await h.stop(true);
    h = await startHarness(60, { now: clock.now, streamWaitMs: STREAM_WAIT_MS, dir: h.dir });
    expect((await search(await user())).found).toBe(false);
    expect((await fetch(eventsUrl(h, waiting))).status).toBe(403);
  });
});

/** Two new users paired in a call, both with their event stream open. */
async function inCall() {
  const [a, b] = [await user(), await user()];
  const ga = (await search(a)).grant;
  const gb = (await search(b)).grant;
  const first = await connect(ga);
  const peer = await connect(gb);
  await first.stream.next('peer-joined');
  return { a, ga, gb, first, peer };
}

describe('event streams of a token', () => {
  it('a newer stream replaces the older one, which the peer sees leave once', async () => {
    const { ga, first: older, peer } = await inCall();
    const newer = await connect(ga);
    expect(newer.stream.events[0]?.data).toEqual({ connectionId: newer.id, peers: [peer.id] });
    expect(await peer.stream.next('peer-left')).toEqual({ connectionId: older.id });
    expect(await peer.stream.next('peer-joined')).toEqual({ connectionId: newer.id });
    // The older stream was ended by the server, and its closing tells nobody anything.
    older.stream.close();
    await settle();
    expect(peer.stream.events).toHaveLength(3);
    newer.stream.close();
    expect(await peer.stream.next('peer-left')).toEqual({ connectionId: newer.id });
  });

  it.each([
    ['ended', ACTIONS.update_session_status, 'input_call_id'],
    ['logged', ACTIONS.add_session_logs, 'input_call_id'],
    ['reported', ACTIONS.report_user, 'input_session_id'],
  ] as const)(
    'stop working for both when the call is %s, and the peer sees the leaver go',
    async (_case, action, field) => {
      const { a, ga, gb, first: leaver, peer } = await inCall();
      const reply = await h.act(a, action, [
        [field, String(ga.session_insert_id)],
        ['input_status', '3'],
        ['input_seconds_consumed', '0'],
      ]);
      expect(reply.body.status).toBe('ok');
      expect(await peer.stream.next('peer-left')).toEqual({ connectionId: leaver.id });
      await settle();
      // The one who ended it hears nothing of the peer, so its app does not take it for a leave.
      expect(leaver.stream.events.map((event) => event.event)).toEqual(['welcome', 'peer-joined']);
      for (const grant of [ga, gb]) {
        expect((await fetch(eventsUrl(h, grant))).status).toBe(403);
      }
      const signal = await fetch(`${h.server.url.replace(/\/$/, '')}${VIDEO_SIGNAL_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...gb, from: peer.id, to: leaver.id, payload: {} }),
      });
      expect(signal.status).toBe(403);
    },
  );

  it('a link that drops twice has the whole wait from its second drop', async () => {
    await h.stop();
    const WAIT_MS = 600;
    h = await startHarness(60, { now: clock.now, reconnectWaitMs: WAIT_MS });
    const { ga } = await inCall();
    const ended = (): unknown =>
      h.server.db
        .prepare('SELECT ended_at FROM calls WHERE session_id = ?')
        .pluck()
        .get(ga.session_id);
    const firstDrop = Date.now();
    open[0]?.close();
    await pause(100);
    await connect(ga);
    await pause(200);
    const secondDrop = Date.now();
    open[2]?.close();
    // Past the wait from the first drop, not yet past the one from the second.
    await pause(firstDrop + WAIT_MS + 150 - Date.now());
    expect(ended()).toBeNull();
    await pause(secondDrop + WAIT_MS + 300 - Date.now());
    expect(ended()).not.toBeNull();
  });

  it('a new search leaves the call, which ends it for the peer', async () => {
    const { a, gb, first: leaver, peer } = await inCall();
    await search(a);
    expect(await peer.stream.next('peer-left')).toEqual({ connectionId: leaver.id });
    expect((await fetch(eventsUrl(h, gb))).status).toBe(403);
  });
});

it('opens a database file made before the columns for talk time and streams were added', async () => {
  const a = await user();
  await h.stop(true);
  const file = path.join(h.dir, 'db', 'dev.sqlite');
  const old = new Database(file);
  for (const [table, column] of [
    ['calls', 'ended_at'],
    ['call_members', 'seconds_counted'],
    ['call_members', 'granted_seconds'],
    ['call_members', 'stream_at'],
  ]) {
    old.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`);
  }
  old.close();
  h = await startHarness(60, { now: clock.now, streamWaitMs: STREAM_WAIT_MS, dir: h.dir });
  const waiting = await search(a);
  expect(await search(await user())).toMatchObject({
    found: true,
    grant: { session_id: waiting.grant.session_id },
  });
});
