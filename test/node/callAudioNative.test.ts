// The call module's Kotlin, compiled here as it ships and run on the JVM over stand-ins for
// Android: how it starts and stops its microphone service under Android's rules, what its
// notification shows on a locked phone, and the window flag that keeps a call from being captured.
import fs from 'node:fs';

import {
  compileCallModule,
  kotlinVersions,
  runScenario,
  staleExpoStubs,
  type Build,
} from '../kotlin/build';

const NOTICE =
  'channel=call icon=true title="Tavorin" text="A video call is on" category=call ' +
  'visibility=private ongoing=true opens=immutable';
const FOREGROUND = `foreground id=1 type=128 ${NOTICE}`;
const CHANNEL = 'channel call "Calls" importance=2';
const CRASH = 'crash: Context.startForegroundService() did not then call Service.startForeground()';

let build: Build;
beforeAll(() => {
  build = compileCallModule();
}, 240_000);
afterAll(() => {
  fs.rmSync(build.dir, { recursive: true, force: true });
});

const said = (step: string) => build.steps.find((each) => each.step === step);

test('the compiler is the Kotlin version React Native builds with', () => {
  const { pinned, installed } = kotlinVersions();
  expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
  expect(installed).toBe(pinned);
});

test('expo-modules-core as installed declares every member its stand-ins give the module', () => {
  expect(staleExpoStubs()).toEqual([]);
});

test('the module compiles with no error and no warning', () => {
  const module = said('the call module');
  expect(module?.output).toBe('');
  expect(module?.status).toBe(0);
  expect(build.steps.map(({ step, status }) => [step, status])).toEqual([
    ['Android stand-ins', 0],
    ['expo-modules-core stand-ins', 0],
    ['the call module', 0],
    ['the scenario runner', 0],
  ]);
});

// Scenario, then every line Android saw, in order. The starts are numbered across the process.
test.each<[string, string[]]>([
  [
    'in front',
    [
      'command start 1',
      CHANNEL,
      FOREGROUND,
      'start answered 1',
      'command stop 1',
      'service stopped',
      'stop answered nothing',
    ],
  ],
  // Android refuses a plain start to an app in the background: the call asks again in front.
  ['in the background', ['start answered 0']],
  ['without the microphone permission', ['start answered 0']],
  // Refused the foreground, the service just stops: started with a plain start, it owes nothing.
  [
    'not eligible for the microphone while in use',
    ['command start 1', CHANNEL, 'service stopped', 'start answered 0'],
  ],
  [
    "gone to the background before the service's command",
    ['command start 1', CHANNEL, 'service stopped', 'start answered 0'],
  ],
  [
    'refused while an earlier start holds the foreground',
    [
      'command start 1',
      CHANNEL,
      FOREGROUND,
      'start answered 1',
      'command start 2',
      CHANNEL,
      'start answered 0',
      'command stop 1',
      'service stopped',
      'stop answered nothing',
    ],
  ],
  // The app's code reloaded: the module that goes stops what it started.
  [
    'reloaded',
    [
      'command start 1',
      CHANNEL,
      FOREGROUND,
      'start answered 1',
      'command stop 1',
      'service stopped',
    ],
  ],
  [
    "reloaded, the new code's call already started",
    [
      'command start 1',
      CHANNEL,
      FOREGROUND,
      'start answered 1',
      'command start 2',
      CHANNEL,
      FOREGROUND,
      'start answered 2',
      'command stop 1',
      'command stop 2',
      'service stopped',
      'stop answered nothing',
    ],
  ],
  ['reloaded with no call', []],
  [
    'swiped away',
    [
      'command start 1',
      CHANNEL,
      FOREGROUND,
      'start answered 1',
      'event onTaskRemoved',
      'posted 5000 ms',
    ],
  ],
  // FLAG_SECURE is 0x2000.
  [
    'a call view shows and goes',
    [
      'window flags 2000',
      'setSecure answered nothing',
      'window flags 0',
      'setSecure answered nothing',
    ],
  ],
  [
    'the activity made anew under a call view',
    [
      'window flags 2000',
      'setSecure answered nothing',
      'window flags 2000',
      'window flags 0',
      'setSecure answered nothing',
    ],
  ],
])('%s', (scenario, expected) => {
  expect(build.classpath).not.toBeNull();
  const trace = runScenario(build.classpath as string, scenario);
  expect(trace).toEqual(expected);
  expect(trace).not.toContain(CRASH);
});
