// Writes that fail while the back-end runs: on a full disk where this machine lets a test mount a
// small one, else with the database refusing writes.
import {
  ACTIONS,
  connectStream,
  eventsUrl,
  smallDisk,
  startHarness,
  TestClock,
  type EventStream,
  type Harness,
  type SmallDisk,
  type StreamGrant,
  type TestUser,
} from './helpers';
import { SEEN_WRITE } from '../src/store';

const RECONNECT_WAIT_MS = 300;
let h: Harness;
let disk: SmallDisk | undefined;
let lines: string[];
let serial = 0;
const open: EventStream[] = [];

async function start(
  dailySeconds: number,
  options: { now?: () => Date; seenMs?: number; overrunMs?: number } = {},
): Promise<void> {
  disk = smallDisk();
  lines = [];
  h = await startHarness(dailySeconds, {
    ...options,
    reconnectWaitMs: RECONNECT_WAIT_MS,
    log: (line) => lines.push(line),
    ...(disk ? { dir: disk.dir } : {}),
  });
}

afterEach(async () => {
  for (const stream of open.splice(0)) stream.close();
  try {
    await h.stop();
  } finally {
    disk?.release();
  }
});

/** Makes every write fail from now on; answers how to mend it. */
function breakWrites(): () => void {
  if (disk) {
    const full = disk;
    full.fill();
    return () => full.unfill();
  }
  h.server.db.pragma('query_only = ON');
  return () => h.server.db.pragma('query_only = OFF');
}

/** The lines that say a write failed, of one kind. */
const failures = (what: string): string[] =>
  lines.filter((line) => line.startsWith(what) && / failed: \S/.test(line));
const CALL_END = 'Writing down the end of the call';

async function pairStreaming() {
  serial += 1;
  const [a, b] = [await h.signUp(`fa${serial}`), await h.signUp(`fb${serial}`)];
  const ga = (await h.act(a, ACTIONS.init_chat)).body.data as StreamGrant;
  const gb = (await h.act(b, ACTIONS.init_chat)).body.data as StreamGrant;
  expect(gb.session_id).toBe(ga.session_id);
  const first = await connectStream(h, ga, open);
  const second = await connectStream(h, gb, open);
  await first.stream.next('peer-joined');
  return { a, b, ga, gb, first, second };
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the check holds, or the time is up; answers whether it held. */
async function until(check: () => boolean, ms = 3000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await pause(20);
  return check();
}

/** Another call goes on, and its people are still answered. */
async function bystandersGoOn(others: Awaited<ReturnType<typeof pairStreaming>>, who: TestUser) {
  expect((await h.act(who, ACTIONS.get_user_preference)).body.status).toBe('ok');
  expect(others.first.stream.events.map((event) => event.event)).toEqual([
    'welcome',
    'peer-joined',
  ]);
  expect(others.second.stream.events.map((event) => event.event)).toEqual(['welcome']);
}

it('a stream that stays away ends its call unrecorded, logged once, and the server goes on', async () => {
  await start(60);
  const call = await pairStreaming();
  const others = await pairStreaming();
  breakWrites();
  call.first.stream.close();
  expect(await call.second.stream.next('peer-left')).toEqual({ connectionId: call.first.id });
  expect(await until(() => failures(CALL_END).length > 0)).toBe(true);
  await pause(RECONNECT_WAIT_MS + 100);
  expect(failures(CALL_END)).toHaveLength(1);
  // The call is over for its peer too, though the store could not write it down.
  for (const grant of [call.ga, call.gb]) {
    expect((await fetch(eventsUrl(h, grant))).status).toBe(403);
  }
  await bystandersGoOn(others, others.a);
});

it('a call past its allowance ends unrecorded when its end cannot be written', async () => {
  const clock = new TestClock();
  await start(10, { now: clock.now, seenMs: 20, overrunMs: 0 });
  const call = await pairStreaming();
  breakWrites();
  clock.advance(10);
  expect(await call.first.stream.next('peer-left', 1000)).toEqual({
    connectionId: call.second.id,
  });
  expect(await call.second.stream.next('peer-left', 1000)).toEqual({
    connectionId: call.first.id,
  });
  expect(failures(CALL_END)).toHaveLength(1);
  for (const grant of [call.ga, call.gb]) {
    expect((await fetch(eventsUrl(h, grant))).status).toBe(403);
  }
});

it('who was seen, when it cannot be written, is logged once, and once more when it can', async () => {
  await start(60, { seenMs: 20 });
  const call = await pairStreaming();
  const mend = breakWrites();
  expect(await until(() => failures(SEEN_WRITE).length > 0)).toBe(true);
  // Many more rounds fail, and say nothing more.
  await pause(300);
  expect(failures(SEEN_WRITE)).toHaveLength(1);
  mend();
  expect(await until(() => lines.includes(`${SEEN_WRITE} works again`))).toBe(true);
  expect(failures(SEEN_WRITE)).toHaveLength(1);
  await bystandersGoOn(call, call.a);
});

it('a request whose write fails is answered 500, and the next one after the mend works', async () => {
  await start(60);
  const who = await h.signUp('full-request');
  const mend = breakWrites();
  const failed = await h.act(who, ACTIONS.update_location, [
    ['input_lat', '1'],
    ['input_lng', '2'],
  ]);
  expect(failed.http).toBe(500);
  expect(failures(ACTIONS.update_location)).toHaveLength(1);
  mend();
  const saved = await h.act(who, ACTIONS.update_location, [
    ['input_lat', '1'],
    ['input_lng', '2'],
  ]);
  expect(saved.body.status).toBe('ok');
});

it('a call ended unrecorded is charged its real length once its end can be written', async () => {
  const clock = new TestClock();
  await start(60, { now: clock.now, seenMs: 20 });
  const call = await pairStreaming();
  clock.advance(2);
  const mend = breakWrites();
  call.first.stream.close();
  expect(await until(() => failures(CALL_END).length > 0)).toBe(true);
  mend();
  // The peer goes on using the app long after the call ended.
  clock.advance(20);
  expect((await h.act(call.b, ACTIONS.get_user_preference)).body.status).toBe('ok');
  await pause(100);
  for (const who of [call.b, call.a]) {
    const grant = (await h.act(who, ACTIONS.init_chat)).body.data as Record<string, number>;
    expect(grant.user_seconds_available).toBe(58);
  }
});

describe('a write that fails inside its transaction', () => {
  /** Makes one kind of write fail, as a full disk would at that write; answers the mend. */
  function failWrites(when: string): () => void {
    h.server.db.exec(
      `CREATE TEMP TRIGGER failing ${when} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    return () => h.server.db.exec('DROP TRIGGER temp.failing');
  }

  it('an end answered 500 leaves the allowance to end the call', async () => {
    const clock = new TestClock();
    await start(6, { now: clock.now, seenMs: 20, overrunMs: 0 });
    const call = await pairStreaming();
    // The call's end is written, then its charge fails, and the whole end is undone.
    const mend = failWrites('BEFORE UPDATE OF charged_at ON call_members');
    const ended = await h.act(call.a, ACTIONS.update_session_status, [
      ['input_call_id', String((call.ga as unknown as Record<string, number>).session_insert_id)],
      ['input_status', '3'],
    ]);
    expect(ended.http).toBe(500);
    mend();
    clock.advance(6);
    expect(await call.first.stream.next('peer-left', 1000)).toEqual({
      connectionId: call.second.id,
    });
  });

  it('a search answered 500 leaves no allowance that ends the call it failed to join', async () => {
    const clock = new TestClock();
    await start(6, { now: clock.now, seenMs: 20, overrunMs: 0 });
    const [a, b, c] = [
      await h.signUp('wait-a'),
      await h.signUp('wait-b'),
      await h.signUp('wait-c'),
    ];
    const waiting = (await h.act(a, ACTIONS.init_chat)).body.data as StreamGrant;
    await connectStream(h, waiting, open);
    const mend = failWrites('BEFORE INSERT ON call_members');
    expect((await h.act(b, ACTIONS.init_chat)).http).toBe(500);
    mend();
    clock.advance(6);
    await pause(100);
    const joined = (await h.act(c, ACTIONS.init_chat)).body.data as StreamGrant;
    expect(joined.session_id).toBe(waiting.session_id);
  });
});
