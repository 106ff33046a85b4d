import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// Each mistake a newcomer can make in setting up meets one line that names the fix, before
// anything slow has run.

const ROOT = path.resolve(__dirname, '../..');

const nodeCheck = require('../../scripts/supported-node.cjs') as {
  engines(): string;
  refusal(version: string, range: string): string | null;
};

describe('the Node check', () => {
  test.each([
    ['18.20.8', false],
    ['20.19.3', false],
    ['20.19.4', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['22.24.0', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    // Newer than any that package.json names: untried, not turned away.
    ['26.1.0', true],
  ])('Node %s is let through: %s', (version, allowed) => {
    const line = nodeCheck.refusal(version, nodeCheck.engines());
    if (allowed) {
      expect(line).toBeNull();
    } else {
      expect(line).toContain(`not ${version}`);
      expect(line).toContain('22 (22.13.0 or later)');
      expect(line).not.toContain('\n');
    }
  });

  test('an engines range it cannot read is an error, not a pass', () => {
    expect(() => nodeCheck.refusal('22.13.0', '~22.13.0')).toThrow('cannot read "~22.13.0"');
  });
});

/** Something that holds a loopback port, as another program would. */
async function holdPort(): Promise<{ port: number; release(): Promise<void> }> {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  return {
    port: (holder.address() as net.AddressInfo).port,
    release: () => new Promise((resolve) => holder.close(() => resolve())),
  };
}

function freePort(): Promise<number> {
  return holdPort().then(async ({ port, release }) => {
    await release();
    return port;
  });
}

/** Runs a command to its end, with the output it wrote besides npm's own banner lines. */
function run(command: string, args: string[], env: Record<string, string>) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 120_000,
  });
  const lines = `${result.stdout}${result.stderr}`
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('> '));
  return { status: result.status, lines };
}

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-setup-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a port in use', () => {
  test.each([
    ['npm start', 'npm', ['start'], 'TAVORIN_DEV_PORT'],
    ['the browser tests', process.execPath, ['e2e/run.mjs'], 'TAVORIN_E2E_PORT'],
    ['npm test', 'npm', ['test'], 'TAVORIN_E2E_PORT'],
  ])(
    '%s: one line names the port and the setting that moves it',
    async (_name, command, args, setting) => {
      const held = await holdPort();
      try {
        const { status, lines } = run(command, args, {
          [setting]: String(held.port),
          // A clean tree would rebuild; a build is what the check comes before.
          TAVORIN_E2E_REBUILD: '1',
          TAVORIN_DEV_WEB_ROOT: path.join(dir, 'web'),
        });
        expect(status).toBe(1);
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(new RegExp(`Port ${held.port} is in use.*${setting}=`));
      } finally {
        await held.release();
      }
    },
  );

  test.each([
    ['npm start', 'npm', ['start'], 'TAVORIN_DEV_PORT'],
    ['npm test', 'npm', ['test'], 'TAVORIN_E2E_PORT'],
  ])('%s: a port setting that names no port is refused', (_name, command, args, setting) => {
    const { status, lines } = run(command, args, { [setting]: '80 80' });
    expect(status).toBe(1);
    expect(lines).toEqual([`${setting} must be a port number from 1 to 65535, not "80 80".`]);
  });

  test('the back-end started on its own says the same', async () => {
    const held = await holdPort();
    try {
      const { status, lines } = run(
        process.execPath,
        ['--import', 'tsx', 'devserver/src/main.ts'],
        { TAVORIN_DEV_PORT: String(held.port), TAVORIN_DEV_DB: path.join(dir, 'db.sqlite') },
      );
      expect(status).toBe(1);
      expect(lines).toEqual([
        `Port ${held.port} is in use by another program: stop it, or choose a free port with TAVORIN_DEV_PORT.`,
      ]);
    } finally {
      await held.release();
    }
  });
});

test('npm test looks for Chromium before anything else', () => {
  const { status, lines } = run('npm', ['test'], { CHROMIUM_PATH: path.join(dir, 'chromium') });
  expect(status).toBe(1);
  expect(lines).toEqual([`CHROMIUM_PATH ${path.join(dir, 'chromium')} does not exist`]);
});

describe('npm start -- --no-build', () => {
  function buildIn(webRoot: string, stamp: string | null) {
    fs.mkdirSync(webRoot);
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tavorin</title>');
    if (stamp !== null) fs.writeFileSync(`${webRoot}.backend`, `${stamp}\n`);
  }

  test.each([
    ['made for another port', 'http://127.0.0.1:1', 'talks to http://127.0.0.1:1'],
    ['whose port is not known', null, 'talks to a back-end it does not name'],
  ])('refuses a build %s', async (_name, stamp, said) => {
    const port = await freePort();
    const webRoot = path.join(dir, 'web');
    buildIn(webRoot, stamp);
    const { status, lines } = run('npm', ['start', '--', '--no-build'], {
      TAVORIN_DEV_PORT: String(port),
      TAVORIN_DEV_WEB_ROOT: webRoot,
      TAVORIN_DEV_DB: path.join(dir, 'db.sqlite'),
    });
    expect(status).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(said);
    expect(lines[0]).toContain(`not to http://127.0.0.1:${port}`);
    expect(lines[0]).toContain('without --no-build');
  });

  test('serves a build made for its port', async () => {
    const port = await freePort();
    const webRoot = path.join(dir, 'web');
    buildIn(webRoot, `http://127.0.0.1:${port}`);
    const started = spawn(process.execPath, ['scripts/run-local.mjs', '--no-build'], {
      cwd: ROOT,
      stdio: 'ignore',
      env: {
        ...process.env,
        TAVORIN_DEV_PORT: String(port),
        TAVORIN_DEV_WEB_ROOT: webRoot,
        TAVORIN_DEV_DB: path.join(dir, 'db.sqlite'),
      },
    });
    const exited = new Promise((resolve) => started.once('exit', resolve));
    try {
      let page = '';
      for (let tries = 0; tries < 100 && page === ''; tries++) {
        page = await fetch(`http://127.0.0.1:${port}/`).then(
          (answer) => answer.text(),
          () => new Promise<string>((resolve) => setTimeout(() => resolve(''), 200)),
        );
      }
      expect(page).toContain('<title>Tavorin</title>');
    } finally {
      started.kill('SIGTERM');
      await exited;
    }
  });
});
