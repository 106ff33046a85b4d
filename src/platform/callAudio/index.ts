// From Android 9 an app in the background records silence, and from Android 14 it keeps the
// microphone only in a foreground service of type microphone. Android creates such a service only
// while the app is in front, so it runs for as long as the call shows, with its notification, and
// stops when the call goes (modules/call-audio holds the service). A call that began while the app
// was in the background was refused its service: it is asked for again when the app comes to the
// front.
import { requireOptionalNativeModule } from 'expo';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import type { CallAudioModule } from './types';

interface NativeCallAudio {
  /** The start's number, counted up across the app's run; 0 when the service could not start. */
  start(channel: string, title: string, text: string): Promise<number>;
  /** Stops the service unless a start newer than the numbered one has reached it. */
  stop(start: number): Promise<void>;
  addListener(event: 'onTaskRemoved', listener: () => void): { remove(): void };
  /** Sets or clears the window's FLAG_SECURE. */
  setSecure(on: boolean): Promise<void>;
}

export const CALL_NOTIFICATION = {
  channel: 'Calls',
  title: 'Tavorin',
  text: 'A video call is on',
} as const;

// One service for the whole app, whatever number of call views hold it: a view replaced before its
// start was answered (or mounted twice) must not have its stop end the service its successor holds.
let holders = 0;
/** The newest start asked for, answered or not: each start and stop waits for it, so none overtakes. */
let lastStart: Promise<void> = Promise.resolve();
/** The newest start that the service answered since the last stop; 0 when none runs. */
let running = 0;
/** Listens for the app coming to the front while any call view holds the service. */
let activeSubscription: { remove(): void } | null = null;

/**
 * Queues a start behind every start and stop asked for before it. A start asked for again (the app
 * back in front) is dropped if, by its turn, no view holds the service or one runs already.
 */
function askToStart(native: NativeCallAudio, again: boolean): void {
  const { channel, title, text } = CALL_NOTIFICATION;
  lastStart = lastStart.then(async () => {
    if (again && (holders === 0 || running > 0)) return;
    try {
      const started = await native.start(channel, title, text);
      if (started > 0) running = started;
    } catch {
      // Where the service cannot start, the call goes on in front as before.
    }
  });
}

export function useCallAudio(onTaskRemoved: () => void): void {
  const taskRemoved = useRef(onTaskRemoved);
  useEffect(() => {
    taskRemoved.current = onTaskRemoved;
  });
  useEffect(() => {
    const native = requireOptionalNativeModule<NativeCallAudio>('TavorinCallAudio');
    if (!native) return;
    holders += 1;
    if (holders === 1) {
      activeSubscription = AppState.addEventListener('change', (next) => {
        if (next === 'active') askToStart(native, true);
      });
    }
    askToStart(native, false);
    const subscription = native.addListener('onTaskRemoved', () => taskRemoved.current());
    return () => {
      holders -= 1;
      if (holders === 0) {
        activeSubscription?.remove();
        activeSubscription = null;
      }
      subscription.remove();
      void lastStart.then(() => {
        // A call view that still holds it (or was mounted since) stops it when it goes.
        if (holders > 0 || running === 0) return;
        const newest = running;
        running = 0;
        // The stop answers only once the service is gone; nothing waits on it.
        native.stop(newest).catch(() => undefined);
      });
    };
  }, []);
}

/** Call views that keep the window from capture; the flag goes when the last one does. */
let secureHolders = 0;

export function useCaptureBlock(): void {
  useEffect(() => {
    const native = requireOptionalNativeModule<NativeCallAudio>('TavorinCallAudio');
    if (!native) return;
    secureHolders += 1;
    // Where the flag cannot be set, the call goes on as before, as with the microphone service.
    if (secureHolders === 1) native.setSecure(true).catch(() => undefined);
    return () => {
      secureHolders -= 1;
      if (secureHolders === 0) native.setSecure(false).catch(() => undefined);
    };
  }, []);
}

const _contract = { useCallAudio, useCaptureBlock } satisfies CallAudioModule;
