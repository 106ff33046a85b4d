// The platform layer stands on its own: each module has its browser file (name.ts) and its
// Android file (name.native.ts), so no browser code reaches Android unnoticed, and nothing in it
// leans on the app.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const PLATFORM = path.join(ROOT, 'src/platform');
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

const moduleOf = (file: string) => file.replace(SOURCE, '').replace(/\.native$/, '');
const isNative = (file: string) => /\.native\.tsx?$/.test(file);
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');

/** The modules a file imports by a relative path, as paths without their ending. */
function importsOf(file: string): string[] {
  const text = withoutComments(fs.readFileSync(file, 'utf8'));
  const found = [...text.matchAll(/(?:from|import|require\()\s*['"](\.{1,2}\/[^'"]+)['"]/g)];
  return found.map((match) => path.resolve(path.dirname(file), match[1]));
}

const platformFiles = filesUnder(PLATFORM);
const modules = new Map<string, string[]>();
for (const file of platformFiles) {
  modules.set(moduleOf(file), [...(modules.get(moduleOf(file)) ?? []), file]);
}
const importers = (module: string) =>
  [...filesUnder(path.join(ROOT, 'src')), ...filesUnder(path.join(ROOT, 'devserver'))].filter(
    (file) => importsOf(file).includes(module),
  );

test('every module has a browser file, and an Android one unless Android never loads it', () => {
  const faults: string[] = [];
  for (const [module, files] of modules) {
    const name = path.relative(PLATFORM, module);
    const browser = files.find((file) => !isNative(file));
    const android = files.find(isNative);
    if (!browser) {
      faults.push(`${name}: an Android file alone, which the typecheck cannot find`);
      continue;
    }
    if (android) continue;
    // One file for both: plain code, or a part of the browser files that Android never imports.
    const usesBrowser = BROWSER_API.test(withoutComments(fs.readFileSync(browser, 'utf8')));
    const reachable = importers(module).filter(
      (file) => isNative(file) || !file.startsWith(PLATFORM + path.sep),
    );
    if (usesBrowser && reachable.length > 0) {
      const by = reachable.map((file) => path.relative(ROOT, file)).join(', ');
      faults.push(`${name}: browser code with no Android file, imported by ${by}`);
    }
  }
  expect(faults).toEqual([]);
});

test('nothing in the platform layer imports the app or any other part of it', () => {
  const faults = platformFiles.flatMap((file) =>
    importsOf(file)
      .filter((target) => !target.startsWith(PLATFORM + path.sep))
      .map((target) => `${path.relative(ROOT, file)} imports ${path.relative(ROOT, target)}`),
  );
  expect(faults).toEqual([]);
});

// An object of the module's exports that `satisfies` (or is declared as) its contract makes the
// typecheck hold both files to one set of types.
test('each Android file, and its browser file, states that it keeps the contract of its *Types.ts', () => {
  const faults: string[] = [];
  for (const files of modules.values()) {
    if (!files.some(isNative)) continue;
    for (const file of files) {
      const text = withoutComments(fs.readFileSync(file, 'utf8'));
      const kept = [...text.matchAll(/\bsatisfies\s+(\w+)|\bconst\s+\w+\s*:\s*(\w+)\s*=/g)].some(
        ([, satisfied, annotated]) =>
          new RegExp(
            String.raw`import\s+(type\s+)?\{[^}]*\b${satisfied ?? annotated}\b[^}]*\}\s*from\s*'\./\w+Types'`,
          ).test(text),
      );
      if (!kept) faults.push(`${path.relative(ROOT, file)}: no "satisfies" of its contract`);
    }
  }
  expect(faults).toEqual([]);
});
