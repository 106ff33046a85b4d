// Load check of the pairing: 200 users search at once against a fresh server and must end up in
// exactly 100 calls of two. Run with: npx tsx devserver/bench/pairing.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ACTIONS } from '../../src/api/actions';
import { ACTION_ENDPOINT, createDevServer } from '../src/server';

const USERS = 200;
const DEADLINE_MS = 60_000;

interface Grant {
  session_insert_id: number;
  session_id: string;
  token: string;
}

async function main(): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-pairing-'));
  const server = await createDevServer({
    port: 0,
    dbPath: path.join(dir, 'bench.sqlite'),
    dailySeconds: 60,
    log: () => {},
  });
  const endpoint = `${server.url.replace(/\/$/, '')}${ACTION_ENDPOINT}?action=`;
  const signal = AbortSignal.timeout(DEADLINE_MS);
  const post = async (fields: [string, string][]): Promise<Record<string, unknown>> => {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    const answer = await fetch(endpoint, { method: 'POST', body, signal });
    return (await answer.json()) as Record<string, unknown>;
  };

  try {
    const users = Array.from({ length: USERS }, (_, i) => ({
      email: `bench${i}@example.test`,
      fb_id: `fb-bench-${i}`,
    }));
    for (const user of users) {
      const reply = await post([
        ['action', ACTIONS.fb_signup_user],
        ['input_email', user.email],
        ['input_first_name', 'Bench'],
        ['input_last_name', 'User'],
        ['input_fb_id', user.fb_id],
        ['api_request', 'true'],
      ]);
      if (reply.status !== 'ok') throw new Error(`sign-up refused: ${String(reply.error)}`);
    }

    const started = performance.now();
    const replies = await Promise.all(
      users.map((user) =>
        post([
          ['action', ACTIONS.init_chat],
          ['input_email', user.email],
          ['input_fb_id', user.fb_id],
          ['api_request', 'true'],
        ]),
      ),
    );
    const elapsed = performance.now() - started;

    const problems: string[] = [];
    const calls = new Map<string, number[]>();
    const tokens = new Set<string>();
    const records = new Set<number>();
    replies.forEach((reply, index) => {
      if (reply.status !== 'ok') {
        problems.push(`user ${index} was refused: ${String(reply.error)}`);
        return;
      }
      const grant = reply.data as Grant;
      calls.set(grant.session_id, [...(calls.get(grant.session_id) ?? []), index]);
      tokens.add(grant.token);
      records.add(grant.session_insert_id);
    });
    for (const [session, members] of calls) {
      if (members.length !== 2) problems.push(`call ${session} holds ${members.length} users`);
      else if (members[0] === members[1])
        problems.push(`user ${members[0]} was paired with itself`);
    }
    const placed = [...calls.values()].flat();
    if (new Set(placed).size !== placed.length) problems.push('a user is in two calls');
    if (placed.length !== USERS) problems.push(`${USERS - placed.length} users were lost`);
    if (calls.size !== USERS / 2) problems.push(`${calls.size} calls instead of ${USERS / 2}`);
    if (tokens.size !== USERS) problems.push('tokens were handed out twice');
    if (records.size !== USERS) problems.push('call records were handed out twice');

    // The database must agree with the answers.
    const stored = server.db
      .prepare<[], { members: number; users: number }>(
        `SELECT COUNT(*) AS members, COUNT(DISTINCT user_id) AS users FROM call_members
         GROUP BY call_id`,
      )
      .all();
    if (stored.length !== USERS / 2 || stored.some((c) => c.members !== 2 || c.users !== 2)) {
      problems.push('the stored calls do not match the answers');
    }

    console.log(
      `${USERS} parallel searches answered in ${elapsed.toFixed(0)} ms ` +
        `(${((USERS / elapsed) * 1000).toFixed(0)} per second): ${calls.size} calls, ` +
        `${placed.length} users placed`,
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
      console.log('PASS: every user is in exactly one call of two, none with themselves');
      process.exit(0);
    }
    console.log(`FAIL:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  },
  (error: unknown) => {
    console.error(`FAIL: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
