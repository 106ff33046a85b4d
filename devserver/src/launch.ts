// The back-end as a program: its settings from the environment, its start, and its stop on a
// signal, on its parent going, or on its database file going.
import fs from 'node:fs';
import path from 'node:path';

import { createDevServer, type DevServer } from './server';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

function wholeNumberSetting(
  name: string,
  raw: string | undefined,
  fallback: number,
  max: number,
): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${raw}".`);
  }
  return Number(raw);
}

/** How often the back-end looks whether its parent is still there. */
const PARENT_CHECK_MS = 250;

async function start(): Promise<void> {
  const port = wholeNumberSetting('TAVORIN_DEV_PORT', process.env.TAVORIN_DEV_PORT, 8080, 65535);
  const dailySeconds = wholeNumberSetting(
    'TAVORIN_DAILY_SECONDS',
    process.env.TAVORIN_DAILY_SECONDS,
    60,
    10_000_000,
  );
  const dbPath = path.resolve(
    process.env.TAVORIN_DEV_DB || path.join(PROJECT_ROOT, 'data', 'devserver.sqlite'),
  );
  const webRoot = path.resolve(
    process.env.TAVORIN_DEV_WEB_ROOT || path.join(PROJECT_ROOT, 'dist', 'web'),
  );
  const hostName = process.env.TAVORIN_DEV_HOST || undefined;
  if (
    hostName !== undefined &&
    !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(hostName)
  ) {
    throw new Error(
      `TAVORIN_DEV_HOST must be a host name such as dev.example.test, not "${hostName}".`,
    );
  }

  let stopping = false;
  let server: DevServer | undefined;
  const stop = (status: number): void => {
    if (stopping) return;
    stopping = true;
    if (!server) process.exit(status);
    void server.close().then(
      () => process.exit(status),
      () => process.exit(1),
    );
  };
  try {
    server = await createDevServer({
      port,
      dbPath,
      webRoot,
      dailySeconds,
      hostName,
      onFatal: (line) => {
        console.error(line);
        stop(1);
      },
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${port} is in use by another program: stop it, or choose a free port with ` +
        `TAVORIN_DEV_PORT.`,
    );
  }
  console.log(`Tavorin devserver: open ${server.url}`);
  console.log(`  database ${dbPath}`);
  console.log(`  web build ${webRoot}`);
  console.log(`  talk time ${dailySeconds} s per user and day`);
  if (hostName) console.log(`  answers to the host ${hostName} besides loopback`);
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    console.log('  (no index.html there yet: run npm run export:web)');
  }

  // A signal to the process group comes twice, once more relayed by the TypeScript runner: the
  // second signal must not cut the first one's clean close short.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(0));
  }
  // A parent killed outright (kill -9 of the start script) says nothing: a new parent, the
  // orphans' reaper, means it has gone, and a back-end left behind would hold the port.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop(0);
  }, PARENT_CHECK_MS).unref();
}

/** Starts the back-end from its environment; a start that fails says why in one line. */
export function runFromEnvironment(): void {
  start().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
