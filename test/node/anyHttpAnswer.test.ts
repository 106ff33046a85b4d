// The request function under any HTTP answer or transport failure: it resolves once, with an
// answer object or a failure's readable message, and every action's reader takes what it gives.
import * as fc from 'fast-check';

import { ACTIONS, type ActionKey } from '../../src/api/actions';
import { outcomeOf, problemText } from '../../src/api/call';
import { send_action, type ActionOutcome } from '../../src/api/protocol';
import { answerOf, anyValue, check, hugeText } from '../properties';

type Reply =
  | { kind: 'response'; status: number; body: string }
  | { kind: 'fetch-throws'; thrown: unknown }
  | { kind: 'body-throws'; status: number; thrown: unknown };

const thrownValue = fc.oneof(
  fc.string().map((message) => new TypeError(message)),
  fc.constantFrom<unknown>(
    'Network request failed',
    '',
    null,
    undefined,
    42,
    { message: 'an object' },
    Object.create(null),
    { toString: () => 'a value with its own text' },
  ),
);

const deepText = fc
  .tuple(fc.integer({ min: 1000, max: 50_000 }), fc.constantFrom('[', '{"a":'))
  .map(([depth, open]) => {
    const close = open === '[' ? ']' : '}';
    return `{"status":"ok","data":${open.repeat(depth)}1${close.repeat(depth)}}`;
  });

const bodyText = fc.oneof(
  { weight: 4, arbitrary: answerOf({ data: anyValue, user_data: anyValue }).map(safeJson) },
  { weight: 1, arbitrary: deepText },
  {
    weight: 1,
    arbitrary: hugeText.map((text) => JSON.stringify({ status: 'error', error: text })),
  },
  {
    weight: 2,
    arbitrary: fc.oneof(
      fc.string(),
      fc.constantFrom('', 'null', '[]', '"ok"', '42', '<html>502 Bad Gateway</html>', '{"status":'),
    ),
  },
);

const reply: fc.Arbitrary<Reply> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .record({ status: fc.integer({ min: 200, max: 599 }), body: bodyText })
      .map((r): Reply => ({ kind: 'response', ...r })),
  },
  { weight: 1, arbitrary: thrownValue.map((thrown): Reply => ({ kind: 'fetch-throws', thrown })) },
  {
    weight: 1,
    arbitrary: fc
      .record({ status: fc.integer({ min: 200, max: 599 }), thrown: thrownValue })
      .map((r): Reply => ({ kind: 'body-throws', ...r })),
  },
);

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return 'null';
  }
}

function fakeFetch(given: Reply): typeof fetch {
  return (async () => {
    if (given.kind === 'fetch-throws') throw given.thrown;
    return {
      status: given.status,
      ok: given.status < 300,
      text: async () => {
        if (given.kind === 'body-throws') throw given.thrown;
        return given.body;
      },
    } as Response;
  }) as typeof fetch;
}

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

function isOutcome(value: unknown): value is ActionOutcome {
  if (value === null || typeof value !== 'object') return false;
  const outcome = value as ActionOutcome;
  if (outcome.kind === 'failure') return typeof outcome.message === 'string';
  const response = outcome.kind === 'answer' ? outcome.response : null;
  return response !== null && typeof response === 'object' && !Array.isArray(response);
}

test('any HTTP answer or failure gives one outcome that every action can read', async () => {
  const keys = Object.keys(ACTIONS) as ActionKey[];
  await check(
    fc.asyncProperty(reply, fc.constantFrom(...keys), async (given, key) => {
      globalThis.fetch = fakeFetch(given);
      let settled: unknown;
      try {
        settled = await send_action(ACTIONS[key], [], true);
      } catch (error) {
        throw new Error(`send_action rejected: ${String(error)}`);
      }
      if (!isOutcome(settled)) throw new Error('send_action resolved with no outcome');
      const read = outcomeOf(key, settled);
      if (read.kind !== 'ok' && problemText(read).trim() === '') {
        throw new Error(`a ${read.kind} with nothing to show`);
      }
    }),
  );
}, 200_000);
