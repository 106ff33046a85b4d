// Compiles the call module's Kotlin here, with the Kotlin compiler from the npm registry at the
// version React Native pins and the machine's JDK, against stand-ins for the Android and
// expo-modules-core members it uses (stubs/), then runs it on the JVM. No Android SDK or Gradle is
// needed; what the stand-ins leave out (nullability annotations, resources, the manifest merge)
// only a real build checks.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const HERE = __dirname;
const STUBS = path.join(HERE, 'stubs');
export const MODULE_SOURCES = path.join(
  ROOT,
  'modules/call-audio/android/src/main/java/app/tavorin/callaudio',
);
const KOTLINC = path.join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc');
const STDLIB = path.join(ROOT, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');
const EXPO_KOTLIN = path.join(
  ROOT,
  'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin',
);

function filesUnder(dir: string, extension: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith(extension))
    .map((name) => path.join(dir, name))
    .sort();
}

/** The Kotlin version React Native builds with, and the one installed from the registry. */
export function kotlinVersions(): { pinned: string | undefined; installed: string } {
  const toml = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const pinned = toml.match(/^kotlin\s*=\s*"([^"]+)"/m)?.[1];
  const installed = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'node_modules/kotlin-compiler/package.json'), 'utf8'),
  ).version as string;
  return { pinned, installed };
}

function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/[^\n]*/g, ' ');
}

const squeeze = (text: string) =>
  text
    .replace(/\s+/g, ' ')
    .replace(/\( /g, '(')
    .replace(/ \)/g, ')')
    .replace(/,\s*\)/g, ')')
    .trim();

/** Each `fun` of a source, as `[inline ]fun <...>Name(params)[: Type]`, its body left out. */
function functionSignatures(source: string, skip: (prefix: string) => boolean): string[] {
  const text = withoutComments(source);
  const found: string[] = [];
  for (const match of text.matchAll(/\bfun\s/g)) {
    const lineStart = text.lastIndexOf('\n', match.index) + 1;
    const prefix = text.slice(lineStart, match.index);
    if (skip(prefix)) continue;
    let depth = 0;
    let end = text.indexOf('(', match.index);
    for (; end < text.length; end++) {
      if (text[end] === '(') depth++;
      if (text[end] === ')' && --depth === 0) break;
    }
    const rest = text.slice(end + 1).match(/^\s*(:\s*[^{=\n]+)?/)?.[1] ?? '';
    const inline = /\binline\s+$/.test(prefix) ? 'inline ' : '';
    found.push(squeeze(`${inline}${text.slice(match.index, end + 1)}${rest}`));
  }
  return found;
}

function propertySignatures(source: string, skip: (prefix: string) => boolean): string[] {
  const found: string[] = [];
  for (const match of withoutComments(source).matchAll(
    /^([ \t]*(?:[\w@]+\s+)*?)(val|var)\s+(\w+)\s*:\s*([^=\n{]+)/gm,
  )) {
    if (skip(match[1])) continue;
    found.push(squeeze(`${match[2]} ${match[3]}: ${match[4]}`));
  }
  return found;
}

const harnessOnly = (prefix: string) => /\b(internal|private)\b/.test(prefix);

/**
 * Every member the expo-modules-core stand-ins offer the module, looked for in the installed
 * sources that each stand-in file names in its first line: a member that an SDK upgrade changed
 * or removed is named here, rather than compiled against a stale copy. Members only the harness
 * uses are internal, so the module's own code cannot reach them.
 */
export function staleExpoStubs(): string[] {
  const problems: string[] = [];
  const installedFiles = filesUnder(EXPO_KOTLIN, '.kt');
  for (const stub of filesUnder(path.join(STUBS, 'kotlin'), '.kt')) {
    const source = fs.readFileSync(stub, 'utf8');
    const named = source
      .match(
        /^\/\/ Checked against the installed expo-modules-core: ([^\n]+(?:\n\/\/ [^\n]+)*)/,
      )?.[1]
      ?.replace(/\n\/\/ /g, ' ')
      .split(/,\s*/)
      .map((name) => name.trim());
    const where = path.relative(ROOT, stub);
    if (!named?.length) {
      problems.push(`${where} names no installed source to be checked against`);
      continue;
    }
    const installed = named.map((name) => {
      const file = path.join(EXPO_KOTLIN, name);
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    });
    named.forEach((name, i) => {
      if (installed[i] === '') problems.push(`${where}: expo-modules-core has no ${name}`);
    });
    const functions = new Set(installed.flatMap((text) => functionSignatures(text, () => false)));
    const properties = new Set(installed.flatMap((text) => propertySignatures(text, () => false)));
    for (const signature of functionSignatures(source, harnessOnly)) {
      if (!functions.has(signature))
        problems.push(`${where}: not in expo-modules-core: ${signature}`);
    }
    for (const signature of propertySignatures(source, harnessOnly)) {
      if (!properties.has(signature))
        problems.push(`${where}: not in expo-modules-core: ${signature}`);
    }
    const pkg = source.match(/^package\s+([\w.]+)/m)?.[1];
    for (const [, kind, name] of withoutComments(source).matchAll(
      /^(?:\w+\s+)*(class|interface)\s+(\w+)/gm,
    )) {
      const declared = installedFiles.some((file) => {
        const text = fs.readFileSync(file, 'utf8');
        return (
          text.includes(`package ${pkg}\n`) &&
          new RegExp(`^(?:[\\w@]+\\s+)*(class|interface)\\s+${name}\\b`, 'm').test(text)
        );
      });
      if (!declared) problems.push(`${where}: expo-modules-core has no ${kind} ${pkg}.${name}`);
    }
  }
  return problems;
}

export interface Build {
  /** The scratch folder the classes are written to; the caller removes it. */
  dir: string;
  /** Where the compiled classes are, or null when a step failed. */
  classpath: string | null;
  /** Each step, with what the compiler said. */
  steps: { step: string; status: number | null; output: string }[];
}

function run(command: string, args: string[]) {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8' });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`;
  return { status: result.status, output: output.trim() };
}

/**
 * The stand-ins, then the module's two files as they ship, then the scenario runner. Any warning
 * fails a step (-Werror), the module's above all.
 */
export function compileCallModule(sources = MODULE_SOURCES): Build {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-kotlin-'));
  const stubs = path.join(out, 'stubs');
  const module = path.join(out, 'module');
  const runner = path.join(out, 'runner');
  const kotlin = ['-jvm-target', '17', '-Werror', '-no-stdlib', '-cp'];
  const steps: Build['steps'] = [];
  const plan: [string, string, string[]][] = [
    [
      'Android stand-ins',
      'javac',
      ['-Werror', '-d', stubs, ...filesUnder(path.join(STUBS, 'java'), '.java')],
    ],
    [
      'expo-modules-core stand-ins',
      KOTLINC,
      [
        ...kotlin,
        `${STDLIB}:${stubs}`,
        '-module-name',
        'stubs',
        '-d',
        stubs,
        ...filesUnder(path.join(STUBS, 'kotlin'), '.kt'),
      ],
    ],
    [
      'the call module',
      KOTLINC,
      [
        ...kotlin,
        `${STDLIB}:${stubs}`,
        '-module-name',
        'call-audio',
        '-d',
        module,
        ...filesUnder(sources, '.kt'),
      ],
    ],
    [
      'the scenario runner',
      KOTLINC,
      [
        ...kotlin,
        `${STDLIB}:${stubs}:${module}`,
        `-Xfriend-paths=${stubs}`,
        '-module-name',
        'scenarios',
        '-d',
        runner,
        path.join(HERE, 'CallAudioScenarios.kt'),
      ],
    ],
  ];
  for (const [step, command, args] of plan) {
    // The compiler's launcher is a bash script: run through bash, whatever mode the install left.
    const { status, output } =
      command === KOTLINC ? run('bash', [KOTLINC, ...args]) : run(command, args);
    steps.push({ step, status, output });
    if (status !== 0) return { dir: out, classpath: null, steps };
  }
  return { dir: out, classpath: [STDLIB, stubs, module, runner].join(':'), steps };
}

/** What Android saw of one scenario, in a JVM of its own (the start numbers are the process's). */
export function runScenario(classpath: string, name: string): string[] {
  const { status, output } = run('java', ['-cp', classpath, 'harness.CallAudioScenariosKt', name]);
  if (status !== 0) throw new Error(`scenario "${name}" failed:\n${output}`);
  return JSON.parse(output) as string[];
}
