// The platform layer stands on its own: each module is a folder with its phone file (index.ts),
// its browser file (index.web.ts) and the contract both keep (types.ts), so no browser code
// reaches the phone unnoticed; no file elsewhere is per platform; and nothing in it leans on the
// app but the shared rules. The app's folders stand in layers whose imports run one way, which
// the linter shows as an import is typed.
import { ESLint, type Linter } from 'eslint';
import fs from 'node:fs';
import path from 'node:path';

const { LAYERS, BACKEND_MAY_IMPORT } = require('../../scripts/layers') as {
  LAYERS: string[][];
  BACKEND_MAY_IMPORT: string[];
};

const ROOT = path.resolve(__dirname, '../..');
const SRC = path.join(ROOT, 'src');
const PLATFORM = path.join(SRC, 'platform');
const RULES = path.join(SRC, 'rules');
const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;
const BROWSER_API =
  /\b(window|document|navigator|localStorage|sessionStorage|EventSource|RTCPeerConnection|MediaStream)\b/;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => SOURCE.test(name) && !TEST.test(name))
    .map((name) => path.join(dir, name));
}

const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
const isIndex = (file: string) => /[\\/]index\.tsx?$/.test(file);
const isWebIndex = (file: string) => /[\\/]index\.web\.tsx?$/.test(file);

/** The modules a file imports by a relative path, as paths without their ending. */
function importsOf(file: string): string[] {
  const text = withoutComments(fs.readFileSync(file, 'utf8'));
  const found = [...text.matchAll(/(?:from|import|require\()\s*['"](\.{1,2}\/[^'"]+)['"]/g)];
  return found.map((match) => path.resolve(path.dirname(file), match[1]));
}

const platformFiles = filesUnder(PLATFORM);
// A module that only loads something at start (the browser's chunk loader) exports
// nothing, so it has no contract to keep.
const exportsSomething = (file: string) =>
  /^export\b/m.test(withoutComments(fs.readFileSync(file, 'utf8')));
const folders = fs
  .readdirSync(PLATFORM, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => path.join(PLATFORM, entry.name));

test('every module is a folder with a phone file, a browser file and their contract', () => {
  const loose = platformFiles.filter((file) => path.dirname(file) === PLATFORM);
  expect(loose.map((file) => path.relative(ROOT, file))).toEqual([]);
  const faults = folders.flatMap((folder) => {
    const names = fs.readdirSync(folder);
    const contract = names.some(
      (name) => /^index(\.web)?\.tsx?$/.test(name) && exportsSomething(path.join(folder, name)),
    );
    return [/^index\.tsx?$/, /^index\.web\.tsx?$/, ...(contract ? [/^types\.ts$/] : [])]
      .filter((wanted) => !names.some((name) => wanted.test(name)))
      .map((wanted) => `${path.relative(ROOT, folder)} has no ${wanted.source}`);
  });
  expect(faults).toEqual([]);
});

test('no file outside the platform layer is written per platform', () => {
  const perPlatform = filesUnder(SRC).filter(
    (file) =>
      !file.startsWith(PLATFORM + path.sep) && /\.(native|web|android|ios)\.tsx?$/.test(file),
  );
  expect(perPlatform.map((file) => path.relative(ROOT, file))).toEqual([]);
});

test("browser code in a module's own files is reached from its browser file alone", () => {
  const faults: string[] = [];
  for (const file of platformFiles) {
    if (isIndex(file) || isWebIndex(file)) continue;
    if (!BROWSER_API.test(withoutComments(fs.readFileSync(file, 'utf8')))) continue;
    const module = file.replace(SOURCE, '');
    const importers = [...filesUnder(SRC), ...filesUnder(path.join(ROOT, 'devserver'))].filter(
      (other) => importsOf(other).includes(module),
    );
    for (const importer of importers.filter((other) => !isWebIndex(other))) {
      const browserOnly = path.dirname(importer) === path.dirname(file) && !isIndex(importer);
      if (!browserOnly)
        faults.push(`${path.relative(ROOT, file)} is imported by ${path.relative(ROOT, importer)}`);
    }
  }
  expect(faults).toEqual([]);
});

test('the app reaches a platform module through its folder, never one platform file', () => {
  const faults = filesUnder(SRC)
    .filter((file) => !file.startsWith(PLATFORM + path.sep))
    .flatMap((file) =>
      importsOf(file)
        .filter(
          (target) => target.startsWith(PLATFORM + path.sep) && /[\\/]index(\.web)?$/.test(target),
        )
        .map((target) => `${path.relative(ROOT, file)} imports ${path.relative(ROOT, target)}`),
    );
  expect(faults).toEqual([]);
});

test('nothing in the platform layer imports the app, but for the shared rules', () => {
  const faults = platformFiles.flatMap((file) =>
    importsOf(file)
      .filter((target) => !target.startsWith(PLATFORM + path.sep) && target !== RULES)
      .map((target) => `${path.relative(ROOT, file)} imports ${path.relative(ROOT, target)}`),
  );
  expect(faults).toEqual([]);
});

// The back-end loads them under Node, so they can lean on no library and no other file.
test('the shared rules import nothing', () => {
  const faults = filesUnder(RULES).filter((file) =>
    /\b(?:from|import)\s*['"]|\b(?:require|import)\s*\(/.test(
      withoutComments(fs.readFileSync(file, 'utf8')),
    ),
  );
  expect(faults.map((file) => path.relative(ROOT, file))).toEqual([]);
});

test('the back-end takes of the app only the plain code meant for it', () => {
  const allowed = BACKEND_MAY_IMPORT.map((folder) => path.join(SRC, folder));
  const faults = filesUnder(path.join(ROOT, 'devserver')).flatMap((file) =>
    importsOf(file)
      .filter((target) => target.startsWith(SRC + path.sep))
      .filter(
        (target) =>
          !allowed.some((folder) => target === folder || target.startsWith(folder + path.sep)),
      )
      .map((target) => `${path.relative(ROOT, file)} imports ${path.relative(ROOT, target)}`),
  );
  expect(faults).toEqual([]);
});

// An object of the module's exports that `satisfies` (or is declared as) its contract makes the
// typecheck hold both files to one set of types.
test('each phone file, and its browser file, states that it keeps the contract in its types.ts', () => {
  const faults: string[] = [];
  for (const file of platformFiles.filter(
    (each) => (isIndex(each) || isWebIndex(each)) && exportsSomething(each),
  )) {
    const text = withoutComments(fs.readFileSync(file, 'utf8'));
    const kept = [...text.matchAll(/\bsatisfies\s+(\w+)|\bconst\s+\w+\s*:\s*(\w+)\s*=/g)].some(
      ([, satisfied, annotated]) =>
        new RegExp(
          String.raw`import\s+(type\s+)?\{[^}]*\b${satisfied ?? annotated}\b[^}]*\}\s*from\s*'\./types'`,
        ).test(text),
    );
    if (!kept) faults.push(`${path.relative(ROOT, file)}: no "satisfies" of its contract`);
  }
  expect(faults).toEqual([]);
});

test("Expo's chunk loader, which the browser's start installs by its internal path, is still there", () => {
  const start = fs.readFileSync(path.join(PLATFORM, 'startup/index.web.ts'), 'utf8');
  const internal = /require\('(expo\/src\/[^']+)'\)/.exec(start)?.[1];
  expect(internal).toBe('expo/src/async-require');
  const loader = fs.readFileSync(require.resolve(internal ?? ''), 'utf8');
  // What the browser's on-demand screens need of it: the bundle loader it installs.
  expect(loader).toMatch(/buildAsyncRequire|__loadBundleAsync/);
});

test('imports run one way: the rules, platform, the base, the request layer and controls, the screens, the shell', () => {
  const layerOf = (file: string) => {
    const folder = path.relative(SRC, file).split(path.sep)[0];
    return LAYERS.findIndex((layer) => layer.includes(folder));
  };
  const unplaced = fs
    .readdirSync(SRC, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && layerOf(path.join(SRC, entry.name, 'x')) < 0)
    .map((entry) => entry.name);
  expect(unplaced).toEqual([]);
  const faults = filesUnder(SRC).flatMap((file) =>
    importsOf(file)
      .filter((target) => target.startsWith(SRC + path.sep) && layerOf(target) > layerOf(file))
      .map((target) => `${path.relative(ROOT, file)} imports ${path.relative(ROOT, target)}`),
  );
  expect(faults).toEqual([]);
});

describe('the linter shows a wrong import as it is typed', () => {
  // The project's own config, handed over as it is: Jest cannot load a config file itself.
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: require('../../eslint.config.js') as Linter.Config[],
  });
  const importRules = ['import/no-restricted-paths', 'no-restricted-imports'];
  /** Whether the linter reports the import line in a file at `filePath` (which is not written). */
  async function reports(filePath: string, line: string): Promise<boolean> {
    const [result] = await eslint.lintText(`${line}\nexport const used = 1;\n`, { filePath });
    return (result?.messages ?? []).some((message) => importRules.includes(message.ruleId ?? ''));
  }

  it.each([
    ['src/profile/x.ts', "import { App } from '../shell/App';"],
    ['src/api/x.ts', "import type { ChatState } from '../chat/chatState';"],
    ['src/app/x.ts', "import { caller } from '../api/call';"],
    ['src/platform/x.ts', "import { GLOBAL } from '../app/global';"],
    ['src/home/x.ts', "export const load = () => import('../shell/App');"],
    ['src/rules/x.ts', "import { Platform } from 'react-native';"],
    ['devserver/src/x.ts', "import { SEARCHING_TEXT } from '../../src/chat/chatState';"],
  ])('in %s, %s is reported', async (filePath, line) => {
    expect(await reports(filePath, line)).toBe(true);
  });

  it.each([
    ['src/shell/x.ts', "import { ChatScreen } from '../chat/ChatScreen';"],
    ['src/profile/x.ts', "import { caller } from '../api/call';"],
    ['src/platform/x.ts', "import { calendarDateOf } from '../rules';"],
    ['devserver/src/x.ts', "import { GENDERS } from '../../src/rules';"],
  ])('in %s, %s passes', async (filePath, line) => {
    expect(await reports(filePath, line)).toBe(false);
  });
});
