// From Android 9 an app in the background records silence, and from Android 14 it keeps the
// microphone only in a foreground service of type microphone. Android creates such a service only
// while the app is in front, so it runs for as long as the call shows, with its notification, and
// stops when the call goes (modules/call-audio holds the service).
import { requireOptionalNativeModule } from 'expo';
import { useEffect } from 'react';

import type { CallAudioModule } from './types';

interface NativeCallAudio {
  start(channel: string, title: string, text: string): Promise<boolean>;
  stop(): Promise<void>;
}

export const CALL_NOTIFICATION = {
  channel: 'Calls',
  title: 'Tavorin',
  text: 'A video call is on',
} as const;

export function useCallAudio(): void {
  useEffect(() => {
    const native = requireOptionalNativeModule<NativeCallAudio>('TavorinCallAudio');
    if (!native) return;
    const { channel, title, text } = CALL_NOTIFICATION;
    // Stop only after the start has been answered, so a quick close leaves no service behind.
    const started = Promise.resolve()
      .then(() => native.start(channel, title, text))
      .catch(() => false);
    return () => {
      void started.then((running) => {
        if (running) Promise.resolve(native.stop()).catch(() => {});
      });
    };
  }, []);
}

const _contract = { useCallAudio } satisfies CallAudioModule;
