// Bundles the app: `web [--port N] [--out DIR]` for the browser build, or
// `android [--out DIR]` for the Android bundle in Hermes bytecode (a release bundle when
// TAVORIN_RELEASE is set; the Expo config then refuses development settings).
//
// The browser build signs in with the development sign-in, so it is a local tool: it is made for
// the local back-end on --port (or TAVORIN_DEV_PORT, 8080), or for EXPO_PUBLIC_API_HOST and
// EXPO_PUBLIC_API_SCHEME when they are given without --port, and only ever for a loopback host.
import './supported-node.cjs';

import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { backendOrigin, localBackendEnv, ROOT, runExpo, writeBuildStamp } from './expo-env.mjs';
import { importTs } from './tsModule.mjs';

const { isLoopbackHost, isRelease, SettingsError } = await importTs(
  '../src/app/settings.ts',
  import.meta.url,
);
const { START_GROUND } = await importTs('../src/app/startGround.ts', import.meta.url);
const { BRAND_HEX, markSvg } = await importTs('../src/app/brandMark.ts', import.meta.url);

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { port: { type: 'string' }, out: { type: 'string' } },
});
const platform = positionals[0];

function findFiles(dir, suffix) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true }).filter((name) => String(name).endsWith(suffix));
}

/**
 * Gives the page the start screen's ground and the app's mark from its first paint: until the
 * scripts have come and drawn the start screen, the browser would show its own white. The mark
 * sits in the app's root, which React empties as it draws the first screen.
 */
function paintStartGround(indexFile) {
  const html = fs.readFileSync(indexFile, 'utf8');
  const root = /<div id="root">\s*<\/div>/;
  if (!html.includes('</head>')) throw new Error(`no </head> in ${indexFile}`);
  if (!root.test(html)) throw new Error(`no empty root element in ${indexFile}`);
  const style =
    `<style id="start-ground">html,body,#root{background-color:${START_GROUND}}` +
    `#start-mark{position:fixed;inset:0;display:flex;align-items:center;justify-content:center}` +
    `</style>`;
  const mark = `<div id="start-mark">${markSvg(BRAND_HEX, 96)}</div>`;
  fs.writeFileSync(
    indexFile,
    html.replace('</head>', `${style}</head>`).replace(root, `<div id="root">${mark}</div>`),
  );
}

/** Where the browser build sends its requests: `{ scheme, host }`. */
function webBackend() {
  const givenHost = process.env.EXPO_PUBLIC_API_HOST?.trim();
  if (values.port === undefined && givenHost) {
    return { scheme: process.env.EXPO_PUBLIC_API_SCHEME?.trim() || 'https', host: givenHost };
  }
  const local = localBackendEnv(values.port ?? process.env.TAVORIN_DEV_PORT ?? '8080');
  return { scheme: local.EXPO_PUBLIC_API_SCHEME, host: local.EXPO_PUBLIC_API_HOST };
}

let release;
try {
  release = isRelease(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}

if (platform === 'web' && release) {
  console.error(
    'The browser build is a local tool with the development sign-in; it has no release.',
  );
  process.exit(1);
} else if (platform === 'web') {
  const { scheme, host } = webBackend();
  let hostname = '';
  try {
    hostname = new URL(`${scheme === 'http' ? 'http' : 'https'}://${host}`).hostname;
  } catch {
    // An unreadable host is refused below, as the settings would refuse it.
  }
  if (!isLoopbackHost(hostname)) {
    console.error(
      `The browser build signs in with the development sign-in, so it is made only for a ` +
        `back-end on this machine: EXPO_PUBLIC_API_HOST must be a loopback host ` +
        `(localhost, 127.x.x.x, [::1]), not "${host}".`,
    );
    process.exit(1);
  }
  const out = path.resolve(ROOT, values.out ?? 'dist/web');
  const env = {
    EXPO_PUBLIC_API_SCHEME: scheme,
    EXPO_PUBLIC_API_HOST: host,
  };
  writeBuildStamp(out, null);
  runExpo(['export', '--platform', 'web', '--output-dir', out, '--clear'], env);
  if (!fs.existsSync(path.join(out, 'index.html'))) throw new Error(`no index.html in ${out}`);
  paintStartGround(path.join(out, 'index.html'));
  writeBuildStamp(out, backendOrigin(scheme, host));
  console.log(`web build for ${scheme}://${host} in ${path.relative(ROOT, out)}`);
} else if (platform === 'android') {
  const out = path.resolve(ROOT, values.out ?? 'dist/android');
  runExpo(['export', '--platform', 'android', '--output-dir', out, '--clear']);
  const bytecode = findFiles(out, '.hbc');
  if (bytecode.length === 0) throw new Error(`no Hermes bytecode in ${out}`);
  console.log(`android ${release ? 'release ' : ''}bundle: ${bytecode.join(', ')}`);
} else {
  console.error('usage: node scripts/export.mjs web|android [--port N] [--out DIR]');
  process.exit(2);
}
