import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { E2E_PORT, WORKBENCH_BUNDLE } from './harness.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEST_BUILD = path.join(ROOT, 'dist/web-e2e');

/** Every file of a build with its contents, by its path inside the build. */
function filesOf(dir) {
  const files = new Map();
  for (const name of fs.readdirSync(dir, { recursive: true }).map(String).sort()) {
    const file = path.join(dir, name);
    if (fs.statSync(file).isFile()) files.set(name, fs.readFileSync(file));
  }
  return files;
}

describe('the browser tests drive the build that users get', () => {
  it('the test build is the production build for the test port, file for file', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-web-'));
    try {
      const made = spawnSync(
        process.execPath,
        ['scripts/export.mjs', 'web', '--port', String(E2E_PORT), '--out', out],
        { cwd: ROOT, encoding: 'utf8' },
      );
      assert.equal(made.status, 0, made.stderr);
      const production = filesOf(out);
      const tested = filesOf(TEST_BUILD);
      assert.deepEqual([...tested.keys()], [...production.keys()]);
      for (const [name, content] of production) {
        assert.ok(content.equals(tested.get(name)), `${name} differs`);
      }
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });

  it('no part of the workbench is in the build', () => {
    assert.ok(fs.existsSync(WORKBENCH_BUNDLE), 'no workbench bundle');
    const workbench = fs.readFileSync(WORKBENCH_BUNDLE, 'utf8');
    const build = [...filesOf(TEST_BUILD).values()].map((content) => content.toString('latin1'));
    for (const marker of ['tavorinE2E', 'TavorinWorkbenchControls', 'TavorinWorkbenchVideo']) {
      assert.ok(workbench.includes(marker), `the workbench has no ${marker}`);
      assert.ok(!build.some((text) => text.includes(marker)), `the build holds ${marker}`);
    }
  });
});
