import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TIME_LIMIT_TEXT as TIME_LIMIT_MESSAGE } from '../../src/rules';
import {
  ACTIONS,
  connectStream,
  eventsUrl,
  startHarness,
  TestClock,
  type EventStream,
  type Harness,
  type TestUser,
} from './helpers';

interface Grant {
  session_insert_id: number;
  session_id: string;
  token: string;
  user_seconds_available: number;
}

let h: Harness;
let clock: TestClock;
let serial = 0;
const open: EventStream[] = [];
const RECONNECT_WAIT_MS = 300;

beforeEach(async () => {
  clock = new TestClock();
  h = await startHarness(60, { now: clock.now, reconnectWaitMs: RECONNECT_WAIT_MS });
});
afterEach(async () => {
  for (const stream of open.splice(0)) stream.close();
  await h.stop();
});

async function users(count: number): Promise<TestUser[]> {
  const made: TestUser[] = [];
  for (let i = 0; i < count; i += 1) {
    serial += 1;
    made.push(await h.signUp(`u${serial}`));
  }
  return made;
}

async function search(user: TestUser): Promise<Grant> {
  const reply = await h.act(user, ACTIONS.init_chat);
  expect(reply.body.status).toBe('ok');
  return reply.body.data as Grant;
}

describe('pairing', () => {
  it('pairs the second caller into the first one`s call and opens a new call for the third', async () => {
    const [a, b, c] = await users(3);
    const first = await search(a as TestUser);
    expect(first).toEqual({
      session_insert_id: expect.any(Number),
      session_id: expect.stringMatching(/^[\w-]{20,}$/),
      token: expect.stringMatching(/^[\w-]{20,}$/),
      user_seconds_available: 60,
    });
    const second = await search(b as TestUser);
    expect(second.session_id).toBe(first.session_id);
    expect(second.token).not.toBe(first.token);
    expect(second.session_insert_id).not.toBe(first.session_insert_id);
    const third = await search(c as TestUser);
    expect(third.session_id).not.toBe(first.session_id);
  });

  it('never pairs a caller with itself, and a new search leaves the call it waited in', async () => {
    const [a, b] = await users(2);
    const stale = await search(a as TestUser);
    const fresh = await search(a as TestUser);
    expect(fresh.session_id).not.toBe(stale.session_id);
    const partner = await search(b as TestUser);
    expect(partner.session_id).toBe(fresh.session_id);
  });

  it.each([
    ['ended', ACTIONS.update_session_status, [['input_status', '3']]],
    ['logged', ACTIONS.add_session_logs, [['input_seconds_consumed', '0']]],
    ['reported', ACTIONS.report_user, []],
  ] as const)('a call %s by its waiting user takes nobody in', async (_case, action, extra) => {
    const [a, b] = await users(2);
    const waiting = await search(a as TestUser);
    const idField = action === ACTIONS.report_user ? 'input_session_id' : 'input_call_id';
    const reply = await h.act(a as TestUser, action, [
      [idField, String(waiting.session_insert_id)],
      ...extra,
    ]);
    expect(reply.body).toEqual({ status: 'ok', msg: expect.any(String) });
    expect((await search(b as TestUser)).session_id).not.toBe(waiting.session_id);
  });

  it('refuses to finish a call record that belongs to someone else', async () => {
    const [a, b] = await users(2);
    const call = await search(a as TestUser);
    for (const [action, field] of [
      [ACTIONS.update_session_status, 'input_call_id'],
      [ACTIONS.add_session_logs, 'input_call_id'],
      [ACTIONS.report_user, 'input_session_id'],
    ] as const) {
      const reply = await h.act(b as TestUser, action, [
        [field, String(call.session_insert_id)],
        ['input_status', '3'],
        ['input_seconds_consumed', '5'],
      ]);
      expect(reply.body).toEqual({ status: 'error', error: expect.any(String) });
    }
    // Nothing was counted against the caller, and the call still takes its partner.
    expect((await search(b as TestUser)).session_id).toBe(call.session_id);
  });

  it('records a report against the partner', async () => {
    const [a, b] = await users(2);
    await search(a as TestUser);
    const call = await search(b as TestUser);
    const reply = await h.act(b as TestUser, ACTIONS.report_user, [
      ['input_session_id', String(call.session_insert_id)],
      ['input_seconds_consumed', '7'],
    ]);
    expect(reply.body.msg).toBe('User reported successfully.');
    const row = h.server.db
      .prepare(
        `SELECT r.reporter_id, r.reported_id, m.seconds_consumed FROM reports r
         JOIN call_members m ON m.id = r.member_id`,
      )
      .get();
    const ids = h.server.db.prepare('SELECT id FROM users WHERE email IN (?, ?) ORDER BY id');
    const [ia, ib] = ids.all(a?.email, b?.email) as { id: number }[];
    expect(row).toEqual({ reporter_id: ib?.id, reported_id: ia?.id, seconds_consumed: 7 });
  });
});

type Finish = typeof ACTIONS.add_session_logs | typeof ACTIONS.update_session_status;

/** The caller talks with a new partner for the given wall time; answers the caller's call. */
async function talk(caller: TestUser, wallSeconds: number): Promise<Grant> {
  const call = await search(caller);
  const [partner] = (await users(1)) as [TestUser];
  expect((await search(partner)).session_id).toBe(call.session_id);
  clock.advance(wallSeconds);
  return call;
}

async function finish(
  who: TestUser,
  call: Grant,
  action: Finish | typeof ACTIONS.report_user,
  seconds?: string,
): Promise<Record<string, unknown>> {
  const field = action === ACTIONS.report_user ? 'input_session_id' : 'input_call_id';
  const reply = await h.act(who, action, [
    [field, String(call.session_insert_id)],
    ...(action === ACTIONS.update_session_status ? [['input_status', '3'] as const] : []),
    ...(seconds === undefined ? [] : [['input_seconds_consumed', seconds] as const]),
  ]);
  return reply.body;
}

/** The allowance a new search is granted; 0 when it is refused for the time limit. */
async function allowance(who: TestUser): Promise<number> {
  const reply = await h.act(who, ACTIONS.init_chat);
  if (reply.body.status !== 'ok') {
    expect(reply.body.error).toBe(TIME_LIMIT_MESSAGE);
    return 0;
  }
  const call = reply.body.data as Grant;
  await finish(who, call, ACTIONS.update_session_status);
  return call.user_seconds_available;
}

describe('talk-time allowance', () => {
  it('goes down with the seconds talked and refuses a search once used up', async () => {
    const [a] = (await users(1)) as [TestUser];
    const spend = async (action: Finish, seconds: string): Promise<void> => {
      const call = await talk(a, Number(seconds));
      expect((await finish(a, call, action, seconds)).status).toBe('ok');
    };
    await spend(ACTIONS.add_session_logs, '45');
    expect((await search(a)).user_seconds_available).toBe(15);
    await spend(ACTIONS.update_session_status, '10');
    expect((await search(a)).user_seconds_available).toBe(5);
    await spend(ACTIONS.add_session_logs, '9');

    const refused = await h.act(a, ACTIONS.init_chat);
    expect(refused.body).toEqual({ status: 'error', error: TIME_LIMIT_MESSAGE });
    // A new day (UTC) brings the whole allowance back.
    clock.advance(24 * 3600);
    expect(await allowance(a)).toBe(60);
  });

  it('counts one call once, however often it is logged, ended or reported', async () => {
    const [a] = (await users(1)) as [TestUser];
    const call = await talk(a, 20);
    const answers = [];
    for (let i = 0; i < 3; i += 1)
      answers.push(await finish(a, call, ACTIONS.add_session_logs, '20'));
    answers.push(await finish(a, call, ACTIONS.update_session_status, '20'));
    answers.push(await finish(a, call, ACTIONS.report_user, '20'));
    expect(answers).toEqual([
      ...Array(3).fill({ status: 'ok', msg: 'Session log saved.' }),
      { status: 'ok', msg: 'Call ended.' },
      { status: 'ok', msg: 'User reported successfully.' },
    ]);
    expect(await allowance(a)).toBe(40);
  });

  it.each([
    ['more than the wall time since the peer joined', 0, 20, '999999999', 40],
    ['seconds of a call that nobody joined', 0, null, '30', 60],
    ['more than the allowance granted for the call', 35, 60, '60', 0],
    ['seconds after the call was ended by the peer', 0, 10, '30', 50],
  ] as const)('counts no %s', async (_case, usedBefore, wallSeconds, claimed, left) => {
    const [a] = (await users(1)) as [TestUser];
    if (usedBefore > 0) {
      const earlier = await talk(a, usedBefore);
      await finish(a, earlier, ACTIONS.add_session_logs, String(usedBefore));
    }
    let call: Grant;
    if (wallSeconds === null) {
      call = await search(a);
      clock.advance(40);
    } else if (_case.includes('ended by the peer')) {
      const [peer] = (await users(1)) as [TestUser];
      const peerCall = await search(peer);
      call = await search(a);
      expect(call.session_id).toBe(peerCall.session_id);
      clock.advance(wallSeconds);
      await finish(peer, peerCall, ACTIONS.update_session_status, String(wallSeconds));
      clock.advance(20);
    } else {
      call = await talk(a, wallSeconds);
    }
    expect((await finish(a, call, ACTIONS.add_session_logs, claimed)).status).toBe('ok');
    expect(await allowance(a)).toBe(left);
  });

  it('counts each member of a call within their own allowance', async () => {
    const [a, b] = (await users(2)) as [TestUser, TestUser];
    const earlier = await talk(a, 40);
    await finish(a, earlier, ACTIONS.update_session_status);
    const first = await search(a);
    const second = await search(b);
    expect([first.user_seconds_available, second.user_seconds_available]).toEqual([20, 60]);
    clock.advance(30);
    await finish(a, first, ACTIONS.update_session_status, '30');
    await finish(b, second, ACTIONS.add_session_logs, '25');
    expect([await allowance(a), await allowance(b)]).toEqual([0, 30]);
  });

  it('refuses someone who talked more than a smaller daily allowance after a restart', async () => {
    const [a, b] = (await users(2)) as [TestUser, TestUser];
    await finish(a, await talk(a, 40), ACTIONS.update_session_status);
    await h.stop(true);
    h = await startHarness(30, { now: clock.now, dir: h.dir });
    expect((await h.act(a, ACTIONS.init_chat)).body).toEqual({
      status: 'error',
      error: TIME_LIMIT_MESSAGE,
    });
    expect(await allowance(b)).toBe(30);
  });

  it.each([['-5'], ['1.5'], ['lots'], ['']])('refuses a log of %j seconds', async (seconds) => {
    const [a] = (await users(1)) as [TestUser];
    const call = await search(a);
    const reply = await h.act(a, ACTIONS.add_session_logs, [
      ['input_call_id', String(call.session_insert_id)],
      ['input_seconds_consumed', seconds],
    ]);
    expect(reply.body.status).toBe('error');
    expect((await search(a)).user_seconds_available).toBe(60);
  });
});

/** The two members of a fresh call, with their grants. */
async function pair(): Promise<{ a: TestUser; b: TestUser; ga: Grant; gb: Grant }> {
  const [a, b] = (await users(2)) as [TestUser, TestUser];
  const ga = await search(a);
  const gb = await search(b);
  expect(gb.session_id).toBe(ga.session_id);
  return { a, b, ga, gb };
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

type Leave = (call: Awaited<ReturnType<typeof pair>>) => Promise<unknown>;

const WAYS_TO_LEAVE: [string, Leave][] = [
  ['ending it without seconds', ({ a, ga }) => finish(a, ga, ACTIONS.update_session_status)],
  ['ending it with 0 seconds', ({ a, ga }) => finish(a, ga, ACTIONS.update_session_status, '0')],
  ['logging 0 seconds', ({ a, ga }) => finish(a, ga, ACTIONS.add_session_logs, '0')],
  ['logging 1 second', ({ a, ga }) => finish(a, ga, ACTIONS.add_session_logs, '1')],
  ['logging more than talked', ({ a, ga }) => finish(a, ga, ACTIONS.add_session_logs, '50')],
  ['reporting the peer', ({ a, ga }) => finish(a, ga, ACTIONS.report_user)],
  ['"Next": a new search', ({ a }) => h.act(a, ACTIONS.init_chat)],
  ['the peer ending it', ({ b, gb }) => finish(b, gb, ACTIONS.update_session_status, '0')],
  [
    'its event stream closing for good',
    async ({ ga, gb }) => {
      const leaver = await connectStream(h, ga, open);
      const peer = await connectStream(h, gb, open);
      await leaver.stream.next('peer-joined');
      leaver.stream.close();
      await peer.stream.next('peer-left');
      // The wait for a reconnection passes while the peer stays in the call.
      clock.advance(5);
      await pause(RECONNECT_WAIT_MS * 3);
      expect((await fetch(eventsUrl(h, gb))).status).toBe(403);
    },
  ],
];

describe('talk time counted by the server', () => {
  it.each(WAYS_TO_LEAVE)(
    'charges both the wall time talked, whatever the app says, when one leaves by %s',
    async (_way, leave) => {
      const call = await pair();
      clock.advance(8);
      await leave(call);
      // What either app reports afterwards changes nothing.
      clock.advance(7);
      await finish(call.a, call.ga, ACTIONS.add_session_logs, '0');
      await finish(call.b, call.gb, ACTIONS.add_session_logs, '15');
      expect([await allowance(call.a), await allowance(call.b)]).toEqual([52, 52]);
    },
  );

  it('keeps what the app reported beside what it charged', async () => {
    const { a, ga } = await pair();
    clock.advance(8);
    await finish(a, ga, ACTIONS.add_session_logs, '3');
    const row = h.server.db
      .prepare('SELECT seconds_consumed, seconds_counted FROM call_members WHERE id = ?')
      .get(ga.session_insert_id);
    expect(row).toEqual({ seconds_consumed: 3, seconds_counted: 8 });
  });

  it('counts a reconnection within its wait as the call going on', async () => {
    const { a, ga, gb } = await pair();
    const first = await connectStream(h, ga, open);
    await connectStream(h, gb, open);
    first.stream.close();
    await pause(RECONNECT_WAIT_MS / 3);
    await connectStream(h, ga, open);
    await pause(RECONNECT_WAIT_MS * 2);
    clock.advance(20);
    expect((await fetch(eventsUrl(h, gb))).status).toBe(200);
    await finish(a, ga, ACTIONS.update_session_status);
    expect(await allowance(a)).toBe(40);
  });
});

describe('an allowance that runs out', () => {
  it('ends the call on the server: both hear the other leave and their tokens stop working', async () => {
    // The real clock: the call's timer runs in real time.
    await h.stop();
    h = await startHarness(1, { overrunMs: 0 });
    const { a, b, ga, gb } = await pair();
    const first = await connectStream(h, ga, open);
    const second = await connectStream(h, gb, open);
    await first.stream.next('peer-joined');
    const started = Date.now();
    expect(await first.stream.next('peer-left', 3000)).toEqual({ connectionId: second.id });
    expect(await second.stream.next('peer-left', 3000)).toEqual({ connectionId: first.id });
    expect(Date.now() - started).toBeLessThan(2000);
    for (const grant of [ga, gb]) expect((await fetch(eventsUrl(h, grant))).status).toBe(403);
    // Neither app said anything, and both were charged the allowance.
    for (const who of [a, b]) {
      expect((await h.act(who, ACTIONS.init_chat)).body).toEqual({
        status: 'error',
        error: TIME_LIMIT_MESSAGE,
      });
    }
  });

  it('an allowance longer than a timer can wait does not end the call at once', async () => {
    await h.stop();
    h = await startHarness(10_000_000, { overrunMs: 0 });
    const { ga, gb } = await pair();
    const first = await connectStream(h, ga, open);
    await connectStream(h, gb, open);
    await first.stream.next('peer-joined');
    await expect(first.stream.next('peer-left', 500)).rejects.toThrow('no "peer-left" event');
    expect((await fetch(eventsUrl(h, ga))).status).toBe(200);
  });
});

describe('one allowance per person', () => {
  /** Another e-mail signed up with the Facebook id of `who`. */
  async function secondEmail(who: TestUser, email: string): Promise<TestUser> {
    const reply = await h.post([
      ['action', ACTIONS.fb_signup_user],
      ['input_email', email],
      ['input_fb_id', who.fb_id],
      ['api_request', 'true'],
    ]);
    expect(reply.body.status).toBe('ok');
    return { email, fb_id: who.fb_id };
  }

  it('grants a second e-mail of a Facebook id what is left of the first one`s day', async () => {
    const [a] = (await users(1)) as [TestUser];
    const call = await talk(a, 40);
    await finish(a, call, ACTIONS.update_session_status);
    const other = await secondEmail(a, `second-${a.email}`);
    expect(await allowance(other)).toBe(20);
    const spent = await talk(other, 20);
    await finish(other, spent, ACTIONS.update_session_status);
    expect([await allowance(a), await allowance(other)]).toEqual([0, 0]);
    const third = await secondEmail(a, `third-${a.email}`);
    expect(await allowance(third)).toBe(0);
  });

  it('keeps a reported person apart from the reporter under any e-mail of either', async () => {
    const [a, b, c] = (await users(3)) as [TestUser, TestUser, TestUser];
    await search(a);
    const call = await search(b);
    await finish(b, call, ACTIONS.report_user);
    const waiting = await search(await secondEmail(a, `second-${a.email}`));
    for (const reporter of [b, await secondEmail(b, `second-${b.email}`)]) {
      const grant = await search(reporter);
      expect(grant.session_id).not.toBe(waiting.session_id);
      await finish(reporter, grant, ACTIONS.update_session_status);
    }
    // Anyone else is paired with the reported person's second e-mail.
    expect((await search(c)).session_id).toBe(waiting.session_id);
  });

  it('ends the call of one e-mail when another e-mail of the same person searches', async () => {
    const { a, ga } = await pair();
    const other = await secondEmail(a, `phone-${a.email}`);
    clock.advance(30);
    const grant = await search(other);
    expect(grant.session_id).not.toBe(ga.session_id);
    // The first call was charged before the second was granted.
    expect(grant.user_seconds_available).toBe(30);
  });
});

describe('a call across midnight (UTC)', () => {
  const usage = (who: TestUser): unknown =>
    h.server.db
      .prepare(
        `SELECT day, seconds FROM usage
         WHERE user_id = (SELECT id FROM users WHERE email = ?) ORDER BY day`,
      )
      .all(who.email);

  it('charges each day its own share', async () => {
    await h.stop();
    clock = new TestClock('2026-06-15T23:58:00.000Z');
    h = await startHarness(60, { now: clock.now });
    const [a] = (await users(1)) as [TestUser];
    await finish(a, await talk(a, 50), ACTIONS.update_session_status);
    clock.advance(65); // 23:59:55
    const call = await talk(a, 8); // to 00:00:03
    await finish(a, call, ACTIONS.update_session_status);
    expect(usage(a)).toEqual([
      { day: '2026-06-15', seconds: 55 },
      { day: '2026-06-16', seconds: 3 },
    ]);
    expect(await allowance(a)).toBe(57);
  });

  it('charges the new day no more than what the grant left', async () => {
    await h.stop();
    clock = new TestClock('2026-06-15T23:58:00.000Z');
    h = await startHarness(60, { now: clock.now });
    const [a] = (await users(1)) as [TestUser];
    await finish(a, await talk(a, 50), ACTIONS.update_session_status);
    clock.advance(65); // 23:59:55, with 10 seconds granted
    const call = await talk(a, 13); // to 00:00:08: the app ended it late
    expect(call.user_seconds_available).toBe(10);
    await finish(a, call, ACTIONS.update_session_status);
    expect(usage(a)).toEqual([
      { day: '2026-06-15', seconds: 55 },
      { day: '2026-06-16', seconds: 5 },
    ]);
  });

  it('counts a fraction of a second on each side of midnight as a second begun', async () => {
    await h.stop();
    clock = new TestClock('2026-06-15T23:59:55.500Z');
    h = await startHarness(60, { now: clock.now });
    const [a] = (await users(1)) as [TestUser];
    await finish(a, await talk(a, 7.5), ACTIONS.update_session_status); // to 00:00:03.000
    expect(usage(a)).toEqual([
      { day: '2026-06-15', seconds: 5 },
      { day: '2026-06-16', seconds: 3 },
    ]);
  });
});

describe('a wall clock set during a call', () => {
  it.each([
    ['back a minute', -60],
    ['forward half a minute', 30],
  ])('changes nothing of its charge when set %s', async (_case, seconds) => {
    await h.stop();
    h = await startHarness(60, { now: clock.now, steady: clock.steady });
    const { a, b, ga } = await pair();
    clock.advance(30);
    clock.setWall(seconds);
    clock.advance(10);
    await finish(a, ga, ACTIONS.update_session_status);
    expect([await allowance(a), await allowance(b)]).toEqual([20, 20]);
  });
});

describe('a wall clock set during a call, then a kill', () => {
  it.each([
    ['back an hour', -3600],
    ['forward an hour', 3600],
  ])('charges at the restart the steady time talked when set %s', async (_case, seconds) => {
    await h.stop();
    h = await startHarness(60, { now: clock.now, steady: clock.steady, seenMs: 20 });
    const { a, b, ga, gb } = await pair();
    await connectStream(h, ga, open);
    await connectStream(h, gb, open);
    clock.advance(2);
    clock.setWall(seconds);
    clock.advance(3);
    // Rounds that write down who was seen, and how long the call has lasted by now.
    await pause(150);
    // What a kill leaves: the file and its write-ahead log as they are, no clean close after.
    const after = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-killed-'));
    fs.cpSync(path.join(h.dir, 'db'), path.join(after, 'db'), { recursive: true });
    for (const stream of open.splice(0)) stream.close();
    await h.stop();
    clock.advance(10);
    const restarted = new TestClock(clock.now().toISOString());
    h = await startHarness(60, { now: restarted.now, steady: restarted.steady, dir: after });
    expect([await allowance(a), await allowance(b)]).toEqual([55, 55]);
  });
});

describe('the wall clock of a real run', () => {
  afterEach(() => jest.useRealTimers());

  it('set an hour on during a call changes nothing of its charge', async () => {
    await h.stop();
    // The machine's own clock moves; everything else (timers, the monotonic clock) runs as ever.
    jest.useFakeTimers({
      advanceTimers: true,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    h = await startHarness(60);
    const { a, b, ga } = await pair();
    jest.setSystemTime(Date.now() + 3600_000);
    await finish(a, ga, ACTIONS.update_session_status);
    expect(await allowance(a)).toBeGreaterThanOrEqual(58);
    expect(await allowance(b)).toBeGreaterThanOrEqual(58);
  });
});

describe('the call limit by the store`s clock', () => {
  it('ends a call once the clock has passed its allowance, however little real time passed', async () => {
    await h.stop();
    h = await startHarness(10, { now: clock.now, overrunMs: 0, seenMs: 20 });
    const { a, b, ga, gb } = await pair();
    const first = await connectStream(h, ga, open);
    const second = await connectStream(h, gb, open);
    await first.stream.next('peer-joined');
    clock.advance(9);
    await expect(first.stream.next('peer-left', 200)).rejects.toThrow('no "peer-left" event');
    clock.advance(1);
    expect(await first.stream.next('peer-left', 1000)).toEqual({ connectionId: second.id });
    expect(await second.stream.next('peer-left', 1000)).toEqual({ connectionId: first.id });
    for (const who of [a, b]) {
      expect((await h.act(who, ACTIONS.init_chat)).body.error).toBe(TIME_LIMIT_MESSAGE);
    }
  });
});
