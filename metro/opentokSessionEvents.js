// Stands in for the video library's native module as its session component uses it. The Android
// module raises the session's reconnecting and reconnected events with no payload, and the
// session component reads `event.sessionId` from it: a throw in a native event's listener, which
// would bring the app down whenever the user's own network dropped for a moment.
import {
  checkAndroidPermissions,
  nativeEvents,
  OT as NativeOT,
} from '../node_modules/opentok-react-native/lib/module/OT.js';

const EMPTY_PAYLOAD = new Set(['onSessionReconnecting', 'onSessionReconnected']);

const OT = new Proxy(NativeOT, {
  get(target, name) {
    const value = Reflect.get(target, name);
    if (typeof value !== 'function') return value;
    if (EMPTY_PAYLOAD.has(name)) {
      return (listener) => value.call(target, (event) => listener(event ?? {}));
    }
    return value.bind(target);
  },
});

export { checkAndroidPermissions, nativeEvents, OT };
