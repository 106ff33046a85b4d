// What the Android bundle runs before a screen's first frame: the export's JavaScript (the bundle
// before Hermes compiles it) runs in a Node `vm` context whose native side is stood in (the
// TurboModules, Expo's modules, Fabric's UI manager, the timers), and every Metro module factory
// is noted as it runs. A frame is a commit of Fabric's root: when the committed tree first holds a
// text, the modules run so far are what that screen needed. It counts JavaScript run, not Hermes
// time on a phone: the native side's own work and the bytecode's loading are not in it.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';

import { packageOf, sourcesByLine } from './sourceMap.mjs';

/** A module definition on a line of its own: `__d(function(…){…},ID,[deps]);`. */
const DEFINITION = /^__d\(.*,(\d+),\[[\d,]*\](?:,"[^"]*")?\);$/;

/** Each module of a minified Metro bundle: its id, bytes, source file and package. */
export function modulesOf(code, map) {
  const lines = code.split('\n');
  const sources = sourcesByLine(code, map);
  const modules = new Map();
  lines.forEach((line, index) => {
    const match = DEFINITION.exec(line);
    if (!match) return;
    let source = '(unmapped)';
    let most = 0;
    for (const [name, bytes] of sources[index] ?? []) {
      if (bytes > most) [source, most] = [name, bytes];
    }
    modules.set(Number(match[1]), {
      bytes: Buffer.byteLength(line),
      source,
      package: source === '(unmapped)' ? source : packageOf(source),
    });
  });
  return modules;
}

// ---------------------------------------------------------------------------------------------
// Stand-ins for the native side

/** Any value at all: every property and every call gives another stand-in; it lists nothing. */
function anything() {
  const target = function standIn() {};
  return new Proxy(target, {
    get(own, key) {
      if (key === 'then' || key === 'prototype') return undefined;
      if (key === Symbol.iterator) return () => [][Symbol.iterator]();
      if (key === 'length') return 0;
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === 'toString' || key === 'valueOf') return () => '';
      if (!Object.hasOwn(own, key)) own[key] = anything();
      return own[key];
    },
    apply: () => anything(),
    construct: () => anything(),
  });
}

const WINDOW = { width: 360, height: 640, scale: 3, fontScale: 1 };
const FRAME = { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height };
/** A phone's status bar and three-button navigation bar. */
const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

/** Modules a library looks for before its own, which a phone running this app does not have. */
const ABSENT = new Set([
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
  'EXDevLauncher',
  'ExpoUpdates',
  'EXDevMenu',
]);

/**
 * A TurboModule by name. Those whose answers the start path reads are written out; any other is
 * a module whose methods give nothing and whose constants are empty.
 */
function turboModule(name, world) {
  const later = (fn) => world.later(fn);
  const known = {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'bench',
        Model: 'bench',
        Manufacturer: 'bench',
        Brand: 'bench',
        uiMode: 'normal',
      }),
      getAndroidID: () => 'bench',
    },
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: { window: WINDOW, screen: WINDOW, windowPhysicalPixels: WINDOW },
        isIPhoneX_deprecated: false,
      }),
    },
    NativeMicrotasksCxx: { queueMicrotask: (fn) => world.queueMicrotask(fn) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (fn) =>
        setTimeout(() => fn({ didTimeout: false, timeRemaining: () => 50 })),
      cancelIdleCallback: (handle) => clearTimeout(handle),
    },
    RNCAsyncStorage: {
      multiGet: (keys, callback) =>
        later(() =>
          callback(
            null,
            keys.map((key) => [key, world.storage[key] ?? null]),
          ),
        ),
      multiSet: (pairs, callback) => {
        for (const [key, value] of pairs) world.storage[key] = value;
        later(() => callback(null));
      },
      multiRemove: (keys, callback) => {
        for (const key of keys) delete world.storage[key];
        later(() => callback(null));
      },
      getAllKeys: (callback) => later(() => callback(null, Object.keys(world.storage))),
    },
    // Worklets and Reanimated install their native side as JSI objects on the global.
    WorkletsModule: { installTurboModule: () => world.install('__workletsModuleProxy') },
    ReanimatedModule: { installTurboModule: () => world.install('__reanimatedModuleProxy') },
    RNCSafeAreaContext: {
      getConstants: () => ({ initialWindowMetrics: { insets: INSETS, frame: FRAME } }),
    },
    RNDeviceInfo: {
      getConstants: () => ({ uniqueId: 'bench-device', deviceId: 'bench' }),
      getUniqueId: () => world.resolve('bench-device'),
      getUniqueIdSync: () => 'bench-device',
    },
  };
  if (ABSENT.has(name)) return null;
  const own = known[name] ?? {};
  return new Proxy(own, {
    get(module, key) {
      if (Object.hasOwn(module, key)) return module[key];
      if (key === 'then') return undefined;
      if (key === 'getConstants') return () => ({});
      if (typeof key === 'symbol') return undefined;
      // React Native's own C++ modules answer at once (a feature flag's nothing is its default);
      // the libraries' modules answer later.
      return name.endsWith('Cxx') ? () => undefined : () => world.resolve(null);
    },
  });
}

/** Expo's modules, as expo-modules-core finds them on `globalThis.expo`. */
function expoGlobal() {
  class EventEmitter {
    addListener() {
      return { remove() {} };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const modules = new Proxy(
    {},
    {
      get: (own, key) =>
        typeof key === 'symbol' || ABSENT.has(key) ? undefined : (own[key] ??= anything()),
    },
  );
  return {
    modules,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => null,
    reloadAppAsync: async () => undefined,
  };
}

/**
 * Fabric's UI manager: keeps the shadow tree as plain objects so that each commit can be read.
 * `onCommit` gets the texts of the committed tree.
 */
function fabricUIManager(onCommit, later) {
  const node = (viewName, props, children = []) => ({ viewName, props, children });
  let dispatch = () => undefined;
  // The events a native view sends of itself once it is laid out.
  const firstEvents = {
    RNCSafeAreaProvider: ['topInsetsChange', { insets: INSETS, frame: FRAME }],
  };
  const merge = (from, props) => ({ ...from.props, ...props });
  const texts = (nodes, out = []) => {
    for (const each of nodes) {
      if (each.viewName === 'RCTRawText' && typeof each.props?.text === 'string') {
        out.push(each.props.text);
      }
      texts(each.children, out);
    }
    return out;
  };
  const manager = {
    createNode: (_tag, viewName, _root, props, handle) => {
      const event = firstEvents[viewName];
      if (event) later(() => dispatch(handle, ...event));
      return node(viewName, props ?? {});
    },
    cloneNode: (from) => node(from.viewName, from.props, [...from.children]),
    cloneNodeWithNewChildren: (from) => node(from.viewName, from.props),
    cloneNodeWithNewProps: (from, props) =>
      node(from.viewName, merge(from, props), [...from.children]),
    cloneNodeWithNewChildrenAndProps: (from, props) => node(from.viewName, merge(from, props)),
    createChildSet: () => [],
    appendChild: (parent, child) => void parent.children.push(child),
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot: (_root, set) => onCommit(texts(set).join('\n')),
    measure: () => undefined,
    measureInWindow: () => undefined,
    measureLayout: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    sendAccessibilityEvent: () => undefined,
    findShadowNodeByTag_DEPRECATED: () => null,
    setNativeProps: () => undefined,
    dispatchCommand: () => undefined,
    compareDocumentPosition: () => 0,
    getBoundingClientRect: () => [0, 0, 0, 0],
    setIsJSResponder: () => undefined,
    registerEventHandler: (handler) => void (dispatch = handler),
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  return new Proxy(manager, {
    get: (own, key) => (key in own ? own[key] : typeof key === 'symbol' ? undefined : () => null),
  });
}

// ---------------------------------------------------------------------------------------------
// A run

/**
 * Runs the bundle once. `marks` are `{ name, text }`: for each, the modules that had run when a
 * commit first held its text. `storage` is AsyncStorage's content; each request the bundle sends
 * is answered with `answer`. Resolves, for each mark, with the modules run by then, in order, and
 * the time (ms, in this Node) their factories took.
 */
export async function runStart(bundleFile, { marks, storage = {}, answer = { status: 'ok' } }) {
  const code = fs.readFileSync(bundleFile, 'utf8');
  const ran = [];
  const reached = new Map();
  const failures = [];
  const reports = [];
  const world = { storage: { ...storage } };
  let done;
  const finished = new Promise((resolve) => (done = resolve));
  const onCommit = (text) => {
    for (const mark of marks) {
      if (reached.has(mark.name) || !text.includes(mark.text)) continue;
      reached.set(mark.name, { modules: [...ran], factoryMs });
    }
    if (reached.size === marks.length) done();
  };

  const timers = new Set();
  let context;
  // A callback runs inside the context with a time limit, so a stand-in that sends the bundle
  // round in circles ends the run with a stack rather than holding the process.
  let stopped = false;
  const inContext = (fn, args) => {
    if (stopped) return;
    try {
      context.__callback = () => fn(...args);
      vm.runInContext('__callback()', context, { timeout: 10_000 });
    } catch (error) {
      failures.push(error);
      done();
    }
  };
  const setTimer = (fn, ms = 0, ...args) => {
    const handle = setTimeout(() => {
      timers.delete(handle);
      inContext(fn, args);
    }, ms);
    timers.add(handle);
    return handle;
  };
  const clearTimer = (handle) => {
    timers.delete(handle);
    clearTimeout(handle);
  };
  const intervals = new Set();
  const sandbox = {
    // What the bundle reports as an error is kept, to explain a run that shows nothing.
    console: {
      ...Object.fromEntries(
        ['log', 'info', 'warn', 'debug', 'trace', 'group', 'groupEnd'].map((n) => [
          n,
          () => undefined,
        ]),
      ),
      error: (...args) =>
        reports.push(args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ')),
    },
    setTimeout: setTimer,
    clearTimeout: clearTimer,
    setInterval: (fn, ms, ...args) => {
      const handle = setInterval(() => inContext(fn, args), ms);
      intervals.add(handle);
      return handle;
    },
    clearInterval: (handle) => {
      intervals.delete(handle);
      clearInterval(handle);
    },
    requestAnimationFrame: (fn) => setTimer(() => fn(performance.now()), 16),
    cancelAnimationFrame: clearTimer,
    // What Hermes itself offers.
    TextEncoder,
    TextDecoder,
    nativePerformanceNow: () => performance.now(),
    performance: { now: () => performance.now() },
    RN$Bridgeless: true,
    __turboModuleProxy: (name) => turboModule(name, world),
    nativeFabricUIManager: fabricUIManager(onCommit, (fn) => setTimer(fn, 0)),
    expo: expoGlobal(),
    HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker: () => undefined },
    RN$registerCallableModule: () => undefined,
    RN$handleException: (error, isFatal) => {
      if (!isFatal) {
        reports.push(String(error?.message ?? error));
        return true;
      }
      failures.push(error);
      done();
      return true;
    },
  };
  sandbox.nativeModuleProxy = new Proxy(
    {},
    { get: (_own, key) => turboModule(String(key), world) },
  );
  context = vm.createContext(sandbox, { microtaskMode: 'afterEvaluate' });
  vm.runInContext('globalThis.global = globalThis; globalThis.window = globalThis;', context);
  // Promises of the bundle's own realm, whose callbacks run under its time limit.
  world.resolve = vm.runInContext('(value) => Promise.resolve(value)', context);
  // A native module's answer comes in a turn of its own, run in the context like any callback:
  // the bundle's promises settle in the context's own queue, which runs only when the context does.
  world.later = (fn) => setTimer(fn, 0);
  world.install = (name) => {
    context[name] = anything();
    return true;
  };
  world.queueMicrotask = vm.runInContext(
    '(globalThis.queueMicrotask = (fn) => void Promise.resolve().then(fn))',
    context,
  );
  // Each module factory notes itself as it first runs.
  vm.runInContext(
    `(() => {
      let define;
      Object.defineProperty(globalThis, '__d', {
        configurable: true,
        set(real) { define = real; },
        get() {
          return (factory, id, deps, name) =>
            define(function (...args) {
              const since = __enterModule(id);
              try { return factory.apply(this, args); } finally { __leaveModule(since); }
            }, id, deps, name);
        },
      });
    })()`,
    context,
  );
  // The time spent in module factories: each outermost one's, the nested ones within it.
  let depth = 0;
  let factoryMs = 0;
  sandbox.__enterModule = (id) => {
    ran.push(id);
    depth += 1;
    return depth === 1 ? performance.now() : 0;
  };
  sandbox.__leaveModule = (since) => {
    depth -= 1;
    if (depth === 0) factoryMs += performance.now() - since;
  };
  const lines = code.split('\n');
  const body = lines.filter((line) => !/^__r\(\d+\);$/.test(line)).join('\n');
  const entries = lines.filter((line) => /^__r\(\d+\);$/.test(line));
  try {
    vm.runInContext(body, context, { filename: bundleFile, timeout: 10_000 });
    for (const entry of entries) vm.runInContext(entry, context, { timeout: 10_000 });
    // The platform's fetch goes through its native networking; this one answers at once.
    vm.runInContext(
      `Object.defineProperty(globalThis, 'fetch', {
        configurable: true,
        writable: true,
        value: async () => ({ ok: true, status: 200, text: async () => ${JSON.stringify(JSON.stringify(answer))} }),
      });`,
      context,
    );
    if (!sandbox.RN$AppRegistry) throw new Error('the bundle registered no AppRegistry');
    vm.runInContext(
      `(() => {
        const [key] = RN$AppRegistry.getAppKeys().filter((name) => name !== 'LogBox');
        if (!key) throw new Error('the bundle registered no component');
        RN$AppRegistry.runApplication(key, { rootTag: 1, initialProps: {}, fabric: true });
      })()`,
      context,
      { timeout: 10_000 },
    );
  } catch (error) {
    failures.push(error);
  }
  // The context's own promise queue runs only as the context runs: whatever settled one of its
  // promises from outside is followed up on at the next turn.
  const pump = setInterval(() => inContext(() => undefined, []), 5);
  const timeout = new Promise((resolve) => setTimeout(resolve, 20_000, 'timeout'));
  if (failures.length === 0) await Promise.race([finished, timeout]);
  stopped = true;
  clearInterval(pump);
  for (const handle of timers) clearTimeout(handle);
  for (const handle of intervals) clearInterval(handle);
  if (failures.length > 0 || reached.size < marks.length) {
    const missing = marks.filter((mark) => !reached.has(mark.name)).map((mark) => `"${mark.text}"`);
    throw new Error(
      `the bundle did not show ${missing.join(', ')} (${ran.length} modules ran, the last ${ran.slice(-4).join(', ')})` +
        (failures.length ? `: ${failures[0]?.stack ?? failures[0]}` : '') +
        (reports.length ? `; it reported: ${reports.slice(0, 8).join('; ')}` : ''),
    );
  }
  return Object.fromEntries(reached);
}

/** Modules and bytes by package of a set of module ids. */
export function byPackage(modules, ids) {
  const totals = new Map();
  let bytes = 0;
  for (const id of ids) {
    const module = modules.get(id);
    if (!module) continue;
    const entry = totals.get(module.package) ?? { modules: 0, bytes: 0 };
    entry.modules += 1;
    entry.bytes += module.bytes;
    totals.set(module.package, entry);
    bytes += module.bytes;
  }
  return {
    modules: ids.length,
    bytes,
    packages: [...totals]
      .map(([name, entry]) => ({ name, ...entry }))
      .sort((a, b) => b.bytes - a.bytes),
  };
}

// Run as a script, once per process: `node bench/androidStart.mjs BUNDLE OPTIONS_JSON` prints the
// result as JSON and ends at once, so nothing a stand-in leaves running outlives the figure.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [bundleFile, options] = process.argv.slice(2);
  runStart(bundleFile, JSON.parse(options)).then(
    (result) => process.stdout.write(`${JSON.stringify(result)}\n`, () => process.exit(0)),
    (error) => {
      process.stderr.write(`${error instanceof Error ? error.stack : error}\n`, () =>
        process.exit(1),
      );
    },
  );
}
