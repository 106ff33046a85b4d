// Load check of the pairing: 1,000 users with random profiles, positions and match preferences
// search at once against a fresh server. Every call must hold two people who fit each other both
// ways, nobody left waiting may fit anyone else left waiting, and all searches must be answered
// within the stated time. Run with: npm run bench:pairing
import { setMaxListeners } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ACTIONS, type ActionName } from '../../src/api/actions';
import { GENDERS } from '../../src/rules';
import { ACTION_ENDPOINT, createDevServer } from '../src/server';

const USERS = 1000;
/** All searches must be answered within this time. */
const SEARCH_BUDGET_MS = 10_000;
const DEADLINE_MS = 120_000;
const EARTH_RADIUS_MILES = 3958.8;

interface Grant {
  session_insert_id: number;
  session_id: string;
  token: string;
}

interface Caller {
  email: string;
  fb_id: string;
  gender: string;
  dob: string;
  position?: { lat: number; lng: number };
  wants?: {
    gender: string;
    ageMin: number;
    ageMax: number;
    distance: string;
    race: string[];
    religion: string[];
    std: string[];
  };
}

// A fixed seed, so that every run measures the same crowd.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const next = random(20260615);
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
const between = (low: number, high: number): number => low + Math.floor(next() * (high - low + 1));
const someOf = (count: number): string[] =>
  Array.from({ length: count }, (_, i) => String(i + 1)).filter(() => next() < 0.3);

function makeCaller(i: number): Caller {
  const born = `${between(1950, 2007)}-${String(between(1, 12)).padStart(2, '0')}-${String(between(1, 28)).padStart(2, '0')}`;
  const ageMin = between(18, 60);
  return {
    email: `bench${i}@example.test`,
    fb_id: `fb-bench-${i}`,
    // Some leave out what the profile editor does not ask for.
    gender: next() < 0.15 ? '' : pick(GENDERS),
    dob: next() < 0.15 ? '' : born,
    // Around Los Angeles, up to about 200 miles out; some never report a position.
    position:
      next() < 0.1
        ? undefined
        : { lat: 34 + (next() - 0.5) * 5.8, lng: -118.25 + (next() - 0.5) * 7 },
    wants:
      next() < 0.05
        ? undefined
        : {
            gender: pick(GENDERS),
            ageMin,
            ageMax: between(ageMin, 99),
            distance: next() < 0.3 ? '' : String(between(5, 250)),
            race: someOf(9),
            religion: someOf(10),
            std: ['1', ...someOf(6).filter((id) => id !== '1')],
          },
  };
}

// The rules, written out on their own here so that the check does not restate the server's code.
function age(dob: string, today: Date): number | undefined {
  if (dob === '') return undefined;
  const [y, m, d] = dob.split('-').map(Number) as [number, number, number];
  const month = today.getUTCMonth() + 1;
  const before = month < m || (month === m && today.getUTCDate() < d);
  return today.getUTCFullYear() - y - (before ? 1 : 0);
}

function miles(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.sqrt(h));
}

function wanted(by: Caller, other: Caller, today: Date): boolean {
  if (!by.wants) return true;
  if (other.gender !== '' && other.gender !== by.wants.gender) return false;
  const years = age(other.dob, today);
  return years === undefined || (years >= by.wants.ageMin && years <= by.wants.ageMax);
}

function reach(caller: Caller): number {
  if (!caller.wants) return Infinity;
  return caller.wants.distance === '' ? 100 : Number(caller.wants.distance);
}

function fit(a: Caller, b: Caller, today: Date): boolean {
  if (!wanted(a, b, today) || !wanted(b, a, today)) return false;
  if (!a.position || !b.position) return true;
  return miles(a.position, b.position) <= Math.min(reach(a), reach(b));
}

async function main(): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-pairing-'));
  const server = await createDevServer({
    port: 0,
    dbPath: path.join(dir, 'bench.sqlite'),
    dailySeconds: 60,
    // These callers open no event streams, so only the wait for one to open keeps their
    // searches waiting: make it outlast the run.
    streamWaitMs: DEADLINE_MS,
    // Every caller is on this machine, each search on a connection of its own.
    maxConnectionsPerAddress: 4 * USERS,
    log: () => {},
  });
  const endpoint = `${server.url.replace(/\/$/, '')}${ACTION_ENDPOINT}?action=`;
  const signal = AbortSignal.timeout(DEADLINE_MS);
  // Every request of the run listens to the one deadline.
  setMaxListeners(0, signal);
  const post = async (fields: [string, string][]): Promise<Record<string, unknown>> => {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    const answer = await fetch(endpoint, { method: 'POST', body, signal });
    return (await answer.json()) as Record<string, unknown>;
  };
  const act = async (
    caller: Caller,
    action: ActionName,
    fields: [string, string][] = [],
  ): Promise<Record<string, unknown>> =>
    post([
      ['action', action],
      ['input_email', caller.email],
      ['input_fb_id', caller.fb_id],
      ['api_request', 'true'],
      ...fields,
    ]);
  const must = async (reply: Promise<Record<string, unknown>>, step: string): Promise<void> => {
    const answer = await reply;
    if (answer.status !== 'ok') throw new Error(`${step} refused: ${String(answer.error)}`);
  };

  const setUp = async (caller: Caller): Promise<void> => {
    await must(
      post([
        ['action', ACTIONS.fb_signup_user],
        ['input_email', caller.email],
        ['input_first_name', 'Bench'],
        ['input_last_name', 'User'],
        ['input_fb_id', caller.fb_id],
        ['api_request', 'true'],
      ]),
      'sign-up',
    );
    if (caller.dob !== '') {
      await must(
        act(caller, ACTIONS.update_user_profile, [
          ['input_first_name', 'Bench'],
          ['input_last_name', 'User'],
          ['input_gender', caller.gender],
          ['input_dob', caller.dob],
        ]),
        'profile',
      );
    } else {
      caller.gender = '';
    }
    if (caller.position) {
      await must(
        act(caller, ACTIONS.update_location, [
          ['input_lat', caller.position.lat.toFixed(6)],
          ['input_lng', caller.position.lng.toFixed(6)],
        ]),
        'position',
      );
    }
    const wants = caller.wants;
    if (wants) {
      await must(
        act(caller, ACTIONS.update_user_preference, [
          ['input_age_min', String(wants.ageMin)],
          ['input_age_max', String(wants.ageMax)],
          ['input_distance', wants.distance],
          ['input_meetup', ''],
          ['input_gender', wants.gender],
          ...wants.race.map((id): [string, string] => ['input_race[]', id]),
          ...wants.religion.map((id): [string, string] => ['input_religion[]', id]),
          ...wants.std.map((id): [string, string] => ['input_std[]', id]),
        ]),
        'preference',
      );
    }
  };

  try {
    const callers = Array.from({ length: USERS }, (_, i) => makeCaller(i));
    for (let start = 0; start < USERS; start += 50) {
      await Promise.all(callers.slice(start, start + 50).map(setUp));
    }

    const started = performance.now();
    const replies = await Promise.all(callers.map((caller) => act(caller, ACTIONS.init_chat)));
    const elapsed = performance.now() - started;
    const today = new Date();

    const problems: string[] = [];
    const calls = new Map<string, number[]>();
    const tokens = new Set<string>();
    replies.forEach((reply, index) => {
      if (reply.status !== 'ok') {
        problems.push(`caller ${index} was refused: ${String(reply.error)}`);
        return;
      }
      const grant = reply.data as Grant;
      calls.set(grant.session_id, [...(calls.get(grant.session_id) ?? []), index]);
      tokens.add(grant.token);
    });
    const waiting: number[] = [];
    let pairs = 0;
    for (const [session, members] of calls) {
      const [a, b] = members as [number, number | undefined];
      if (members.length > 2) problems.push(`call ${session} holds ${members.length} callers`);
      else if (b === undefined) waiting.push(a);
      else if (a === b) problems.push(`caller ${a} was paired with itself`);
      else if (!fit(callers[a] as Caller, callers[b] as Caller, today)) {
        problems.push(`callers ${a} and ${b} were paired but do not fit each other`);
      } else pairs += 1;
    }
    const placed = [...calls.values()].flat();
    if (new Set(placed).size !== placed.length) problems.push('a caller is in two calls');
    if (tokens.size !== placed.length) problems.push('tokens were handed out twice');
    let missed = 0;
    for (let i = 0; i < waiting.length; i += 1) {
      for (let j = i + 1; j < waiting.length; j += 1) {
        const [a, b] = [waiting[i] as number, waiting[j] as number];
        if (fit(callers[a] as Caller, callers[b] as Caller, today)) missed += 1;
      }
    }
    if (missed > 0) problems.push(`${missed} pairs of waiting callers fit each other`);
    if (elapsed > SEARCH_BUDGET_MS) {
      problems.push(`the searches took ${elapsed.toFixed(0)} ms, over ${SEARCH_BUDGET_MS} ms`);
    }

    console.log(
      `${USERS} parallel searches with random preferences answered in ${elapsed.toFixed(0)} ms ` +
        `(${((USERS / elapsed) * 1000).toFixed(0)} per second): ${pairs} calls of two who fit, ` +
        `${waiting.length} waiting, none of whom fits another`,
    );
    return problems;
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (problems) => {
    if (problems.length === 0) {
      console.log(
        `PASS: only fitting pairs, nobody left waiting who fits someone waiting, ` +
          `within ${SEARCH_BUDGET_MS} ms`,
      );
      process.exit(0);
    }
    console.log(`FAIL:\n  ${problems.slice(0, 20).join('\n  ')}`);
    process.exit(1);
  },
  (error: unknown) => {
    console.error(`FAIL: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
