// The back-end's own waits at the values it runs with: none of these tests sets a timing, so a
// change to one of them shows here.
import { TIME_LIMIT_TEXT as TIME_LIMIT_MESSAGE } from '../../src/rules';
import {
  ACTIONS,
  connectStream,
  startHarness,
  TestClock,
  type EventStream,
  type Harness,
  type StreamGrant,
  type TestUser,
} from './helpers';

let h: Harness | undefined;
let serial = 0;
const open: EventStream[] = [];

afterEach(async () => {
  for (const stream of open.splice(0)) stream.close();
  await h?.stop();
  h = undefined;
});

async function start(dailySeconds: number, options: { now?: () => Date; seenMs?: number } = {}) {
  h = await startHarness(dailySeconds, options);
  return h;
}

async function user(backEnd: Harness): Promise<TestUser> {
  serial += 1;
  return backEnd.signUp(`t${serial}`);
}

async function search(backEnd: Harness, who: TestUser): Promise<StreamGrant & { found: boolean }> {
  const reply = await backEnd.act(who, ACTIONS.init_chat);
  expect(reply.body.status).toBe('ok');
  return { ...(reply.body.data as StreamGrant), found: reply.body.msg === 'User found.' };
}

/** Two users paired in a call, both with their event stream open. */
async function pairStreaming(backEnd: Harness) {
  const [a, b] = [await user(backEnd), await user(backEnd)];
  const ga = await search(backEnd, a);
  const gb = await search(backEnd, b);
  expect(gb.session_id).toBe(ga.session_id);
  const first = await connectStream(backEnd, ga, open);
  const second = await connectStream(backEnd, gb, open);
  await first.stream.next('peer-joined');
  return { a, b, ga, first, second };
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('a search whose app has not opened its event stream yet', () => {
  it.each([
    [9.9, 'is', true],
    [10.1, 'is no longer', false],
  ])('%s seconds after it began %s offered to a newcomer', async (seconds, _is, offered) => {
    const clock = new TestClock();
    const backEnd = await start(60, { now: clock.now });
    const waiting = await search(backEnd, await user(backEnd));
    clock.advance(seconds);
    const newcomer = await search(backEnd, await user(backEnd));
    expect(newcomer.found).toBe(offered);
    expect(newcomer.session_id === waiting.session_id).toBe(offered);
  });
});

describe('a paired call whose member`s event stream closes', () => {
  it('ends 10 seconds after the stream closed, when it has not come back', async () => {
    const backEnd = await start(60);
    const { ga, first, second } = await pairStreaming(backEnd);
    const ended = backEnd.server.db.prepare<[string], { ended_at: string | null }>(
      'SELECT ended_at FROM calls WHERE session_id = ?',
    );
    const callEnded = (): boolean => ended.get(ga.session_id)?.ended_at != null;
    const closed = Date.now();
    first.stream.close();
    expect(await second.stream.next('peer-left')).toEqual({ connectionId: first.id });
    while (!callEnded() && Date.now() - closed < 15_000) await pause(25);
    const waited = Date.now() - closed;
    expect(waited).toBeGreaterThanOrEqual(9_900);
    expect(waited).toBeLessThan(10_800);
  }, 20_000);
});

describe('a paired call whose allowance runs out', () => {
  it('is ended by the back-end 3 seconds later, and both are charged the allowance', async () => {
    const clock = new TestClock();
    // The allowance is checked on each tick that writes who was seen; a short tick makes the
    // end follow the clock at once.
    const backEnd = await start(10, { now: clock.now, seenMs: 20 });
    const { a, b, first, second } = await pairStreaming(backEnd);
    clock.advance(12.9);
    await expect(first.stream.next('peer-left', 300)).rejects.toThrow('no "peer-left" event');
    clock.advance(0.1);
    expect(await first.stream.next('peer-left', 1000)).toEqual({ connectionId: second.id });
    for (const who of [a, b]) {
      expect((await backEnd.act(who, ACTIONS.init_chat)).body.error).toBe(TIME_LIMIT_MESSAGE);
    }
  });
});
