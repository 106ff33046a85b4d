// Bundles the app: `web [--port N] [--out DIR]` for the browser build served by the local
// back-end, or `android [--out DIR]` for the Android bundle in Hermes bytecode.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { localBackendEnv, ROOT, runExpo } from './expo-env.mjs';

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { port: { type: 'string' }, out: { type: 'string' } },
});
const platform = positionals[0];

function findFiles(dir, suffix) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true }).filter((name) => String(name).endsWith(suffix));
}

if (platform === 'web') {
  const port = values.port ?? process.env.TAVORIN_DEV_PORT ?? '8080';
  const out = path.resolve(ROOT, values.out ?? 'dist/web');
  runExpo(['export', '--platform', 'web', '--output-dir', out, '--clear'], localBackendEnv(port));
  if (!fs.existsSync(path.join(out, 'index.html'))) throw new Error(`no index.html in ${out}`);
  console.log(`web build for http://127.0.0.1:${port} in ${path.relative(ROOT, out)}`);
} else if (platform === 'android') {
  const out = path.resolve(ROOT, values.out ?? 'dist/android');
  runExpo(['export', '--platform', 'android', '--output-dir', out, '--clear']);
  const bytecode = findFiles(out, '.hbc');
  if (bytecode.length === 0) throw new Error(`no Hermes bytecode in ${out}`);
  console.log(`android bundle: ${bytecode.join(', ')}`);
} else {
  console.error('usage: node scripts/export.mjs web|android [--port N] [--out DIR]');
  process.exit(2);
}
