// Shared by the property tests: the run settings (seeded, bounded in time), answers a hostile
// server could send, and watches for what a screen must never leave behind: a rejected promise
// nobody handles and a timer still running.
import * as fc from 'fast-check';

import type { ActionOutcome, ActionResponse } from '../src/api/protocol';

/** Runs per property; each one also stops, as a failure, once its time is up. */
export const RUNS = 500;
const TIME_LIMIT_MS = 120_000;

/** The seed every property starts from: `TAVORIN_PROPERTY_SEED` repeats a run that failed. */
export const SEED = Number(process.env.TAVORIN_PROPERTY_SEED ?? 20261224);

/**
 * Checks a property with the project's settings. A failure names the seed and path that repeat
 * it, what broke, and the value, shortened (fast-check's own report would try to print a value
 * nested thousands deep in full).
 */
export async function check<Ts extends [unknown, ...unknown[]]>(
  property: fc.IAsyncProperty<Ts>,
  runs = RUNS,
): Promise<void> {
  const details = await fc.check(property, {
    seed: SEED,
    numRuns: runs,
    interruptAfterTimeLimit: TIME_LIMIT_MS,
    markInterruptAsFailure: true,
  });
  if (!details.failed) return;
  const broke =
    details.errorInstance instanceof Error ? details.errorInstance.message : 'a time limit';
  const example = details.counterexample === null ? 'none' : brief(details.counterexample);
  throw new Error(
    `Property failed after ${details.numRuns} runs: ${broke}\n` +
      `Counterexample: ${example}\n` +
      `Repeat with TAVORIN_PROPERTY_SEED=${details.seed} (path ${details.counterexamplePath})`,
  );
}

/** A short description of any value: at most a few levels deep and a few hundred characters. */
export function brief(value: unknown, depth = 0): string {
  const cut = (text: string) =>
    text.length > 120 ? `${text.slice(0, 120)}…(${text.length})` : text;
  if (typeof value === 'string') return cut(JSON.stringify(value));
  if (value === null || typeof value !== 'object') return String(value);
  if (depth >= 6) return Array.isArray(value) ? '[…]' : '{…}';
  const parts = Array.isArray(value)
    ? value.slice(0, 6).map((item) => brief(item, depth + 1))
    : Object.entries(value)
        .slice(0, 8)
        .map(([key, item]) => `${cut(JSON.stringify(key))}: ${brief(item, depth + 1)}`);
  const text = Array.isArray(value) ? `[${parts.join(', ')}]` : `{${parts.join(', ')}}`;
  return text.length > 600 ? `${text.slice(0, 600)}…` : text;
}

// --- Hostile values ---

/** A value nested `depth` levels deep in lists or records, built without recursion. */
export function nested(depth: number, kind: 'list' | 'record', leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = kind === 'list' ? [value] : { a: value };
  return value;
}

const HUGE = 300_000;

/** Texts a screen reads as numbers, dates, ids or messages, and texts that are none of those. */
const trickyText = fc.constantFrom(
  '',
  ' ',
  '0',
  '-0',
  '60',
  ' 60 ',
  '60.0',
  '60.5',
  '6e1',
  '0x10',
  'Infinity',
  'NaN',
  '1990-01-05',
  '1990-02-30',
  '2100-01-01',
  'null',
  'undefined',
  '[object Object]',
  '<b>bold</b><script>alert(1)</script>',
  '\u0000\u202e\ud800',
  'Ünïcödé ✓ 🎉',
);

export const hugeText = fc.constantFrom(
  'x'.repeat(HUGE),
  '9'.repeat(HUGE),
  `${'<'.repeat(HUGE / 2)}${'&'.repeat(HUGE / 2)}`,
);

const number = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.constantFrom(0, -0, 1, -1, 60, 1e21, 1e308, Infinity, -Infinity, Number.MAX_SAFE_INTEGER + 2),
);

const scalar = fc.oneof(number, fc.string(), trickyText, fc.boolean(), fc.constant(null));

const deep = fc
  .tuple(fc.integer({ min: 1000, max: 20_000 }), fc.constantFrom('list', 'record'), scalar)
  .map(([depth, kind, leaf]) => nested(depth, kind as 'list' | 'record', leaf));

/** Any value a JSON answer can hold, with the odd ones weighted up. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: hugeText },
  { weight: 1, arbitrary: deep },
  { weight: 2, arbitrary: fc.array(scalar, { maxLength: 5 }) },
  { weight: 2, arbitrary: fc.dictionary(fc.string(), scalar, { maxKeys: 5 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
);

/** A field the screen reads: a good value now and then, otherwise anything at all. */
export function field<T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 1, arbitrary: good }, { weight: 2, arbitrary: anyValue });
}

/**
 * A record with the given fields, each possibly missing, plus keys nobody asked for; now and
 * then something that is no record at all.
 */
export function shaped(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const record = fc
    .tuple(
      fc.record(fields, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 8 }), anyValue, { maxKeys: 3 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
  return fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: anyValue });
}

/** An action's answer: the envelope and the given data, each part of any shape. */
export function answerOf(parts: Record<string, fc.Arbitrary<unknown>> = {}) {
  return shaped({
    status: fc.oneof(fc.constantFrom('ok', 'ok', 'ok', 'error', 'OK', ''), anyValue),
    error: field(fc.string()),
    msg: field(fc.string()),
    ...parts,
  });
}

/** What the request function hands the screen: an answer of any shape, or a transport failure. */
export function outcomeOf(response: fc.Arbitrary<unknown>): fc.Arbitrary<ActionOutcome> {
  return fc.oneof(
    { weight: 5, arbitrary: response.map((value) => answer(value)) },
    {
      weight: 1,
      arbitrary: fc
        .oneof(fc.constantFrom('Network request failed', 'Failed to fetch'), fc.string(), hugeText)
        .map((message): ActionOutcome => ({ kind: 'failure', message })),
    },
  );
}

/** An answer as the request function would hand it on, whatever its shape. */
function answer(value: unknown): ActionOutcome {
  return { kind: 'answer', response: value as ActionResponse };
}

// --- What a run must not leave behind ---

interface Tracked {
  rejected: boolean;
  handled: boolean;
  reason: unknown;
}

/**
 * Replaces the global Promise with one that notes every rejection and whether anything handles
 * it, so a throw inside an answer's handler (which would end as an unhandled rejection) shows.
 * The app's async functions are compiled to use the global Promise, so they are watched too.
 */
export class RejectionWatch {
  private readonly tracked = new Set<Tracked>();
  private original: PromiseConstructor | null = null;

  install(): void {
    const tracked = this.tracked;
    const Native = Promise;
    class WatchedPromise<T> extends Native<T> {
      readonly watch: Tracked;
      constructor(
        executor: (
          resolve: (value: T | PromiseLike<T>) => void,
          reject: (r?: unknown) => void,
        ) => void,
      ) {
        const watch: Tracked = { rejected: false, handled: false, reason: undefined };
        const note = (reason: unknown) => {
          watch.rejected = true;
          watch.reason = reason;
        };
        super((resolve, reject) => {
          const rejectNoted = (reason?: unknown) => {
            note(reason);
            reject(reason);
          };
          const resolveNoted = (value: T | PromiseLike<T>) => {
            // A thenable that rejects hands its reason on through rejectNoted.
            if (value !== null && (typeof value === 'object' || typeof value === 'function')) {
              let then: unknown;
              try {
                then = (value as { then?: unknown }).then;
              } catch (error) {
                rejectNoted(error);
                return;
              }
              if (typeof then === 'function') {
                try {
                  (then as PromiseLike<T>['then']).call(value, resolve, rejectNoted);
                } catch (error) {
                  rejectNoted(error);
                }
                return;
              }
            }
            resolve(value);
          };
          try {
            executor(resolveNoted, rejectNoted);
          } catch (error) {
            rejectNoted(error);
          }
        });
        this.watch = watch;
        tracked.add(watch);
      }

      override then<A = T, B = never>(
        onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
        onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
      ): Promise<A | B> {
        this.watch.handled = true;
        return super.then(onFulfilled, onRejected);
      }
    }
    this.original = Native;
    globalThis.Promise = WatchedPromise as unknown as PromiseConstructor;
  }

  uninstall(): void {
    if (this.original !== null) globalThis.Promise = this.original;
    this.original = null;
  }

  /** Starts a run afresh. */
  reset(): void {
    this.tracked.clear();
  }

  /** The reasons of rejections nothing handled. */
  unhandled(): unknown[] {
    return [...this.tracked].filter((t) => t.rejected && !t.handled).map((t) => t.reason);
  }
}

/** Lets every settled promise run its handlers, a few rounds over. */
export async function settleAll(): Promise<void> {
  // setImmediate runs after every pending promise handler, without setTimeout's millisecond.
  for (let i = 0; i < 2; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A shown text is one a person can read: text, not a stand-in for a value that was no text. */
export function readable(text: unknown): boolean {
  return (
    typeof text === 'string' && text.trim() !== '' && !/\[object |^(undefined|null|NaN)$/.test(text)
  );
}
