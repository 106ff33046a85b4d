// A database file deleted while a request's body is still arriving: the write it carries would
// go into the lost file, so the request is refused and the server stops.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { ACTION_ENDPOINT, VIDEO_LEAVE_PATH, VIDEO_SIGNAL_PATH } from '../src/server';
import { ACTIONS, startHarness, type Harness } from './helpers';

let h: Harness;
let lines: string[];

beforeEach(async () => {
  lines = [];
  h = await startHarness(60, { log: (line) => lines.push(line) });
});
afterEach(() => h.stop());

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const B = 'halfway';
const SIGN_UP = [
  ['action', ACTIONS.fb_signup_user],
  ['input_email', 'late@example.test'],
  ['input_first_name', 'Late'],
  ['input_fb_id', 'fb-late'],
  ['api_request', 'true'],
]
  .map(
    ([name, value]) =>
      `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  .join('')
  .concat(`--${B}--\r\n`);
const SIGNAL = JSON.stringify({ session_id: 's', token: 't', from: 'a', to: 'b', payload: {} });
const LEAVE = JSON.stringify({ session_id: 's', token: 't', connectionId: 'a' });

/** Sends half the body, deletes the database file, then sends the rest; answers the status. */
async function deletedHalfway(target: string, type: string, text: string): Promise<number | 'cut'> {
  const body = Buffer.from(text);
  const req = http.request({
    host: '127.0.0.1',
    port: h.server.port,
    path: target,
    method: 'POST',
    headers: { 'Content-Type': type, 'Content-Length': body.length },
  });
  const answered = new Promise<number | 'cut'>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve('cut'));
  });
  req.write(body.subarray(0, body.length / 2));
  await pause(100);
  const file = path.join(h.dir, 'db', 'dev.sqlite');
  for (const name of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(name, { force: true });
  req.end(body.subarray(body.length / 2));
  return answered;
}

it.each([
  ['a sign-up', `${ACTION_ENDPOINT}?action=`, `multipart/form-data; boundary=${B}`, SIGN_UP],
  ['a signal', VIDEO_SIGNAL_PATH, 'application/json', SIGNAL],
  ['a leave', VIDEO_LEAVE_PATH, 'application/json', LEAVE],
])(
  'refuses %s whose body was still arriving when the file went',
  async (_case, target, type, body) => {
    // Between the deletion and the answer the server's own round of checks may come first, and
    // cut the connection as it stops: refused all the same.
    expect([503, 'cut']).toContain(await deletedHalfway(target, type, body));
    expect(lines).toContainEqual(expect.stringContaining('dev.sqlite was deleted'));
    expect(lines.filter((line) => line.endsWith(' ok'))).toEqual([]);
  },
);
