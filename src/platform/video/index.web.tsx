// The browser's stand-ins for the OpenTok session, publisher and subscriber. They take the same
// inputs; presence comes from the local back-end's relay, and the publisher shows the camera.
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenAwake } from './screenAwake';
import { VideoSessionHub } from './videoSession';
import type {
  PublisherEventHandlers,
  SubscriberEventHandlers,
  VideoModule,
  VideoPublisherProps,
  VideoSessionProps,
  VideoSubscriberProps,
} from './types';

export { useScreenAwake };

const SessionContext = createContext<VideoSessionHub | null>(null);

function isCredential(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Keeps the latest handler table without restarting what uses it. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}

/** What a screen reader calls each picture. */
export const VIDEO_NAMES = { publisher: 'Your camera', subscriber: "Your match's camera" };

function StreamVideo({
  stream,
  muted,
  name,
}: {
  stream: MediaStream;
  muted: boolean;
  name: string;
}) {
  const attach = useCallback(
    (element: HTMLVideoElement | null) => {
      if (!element) return;
      element.muted = muted;
      element.srcObject = stream;
      element.play().catch(() => {
        // Sound may not start without a gesture: show the picture without it rather than none.
        element.muted = true;
        element.play().catch(() => {});
      });
      // A closed call's element lets go of its stream, so the stream's tracks are not kept.
      return () => {
        element.srcObject = null;
      };
    },
    [stream, muted],
  );
  return createElement('video', {
    ref: attach,
    'aria-label': name,
    muted,
    autoPlay: true,
    playsInline: true,
    style: { width: '100%', height: '100%', objectFit: 'cover' },
  });
}

export function OTSession({
  apiKey,
  sessionId,
  token,
  eventHandlers,
  style,
  children,
}: VideoSessionProps) {
  // Empty or non-text credentials join nothing and tell nobody, as the real client does.
  const valid = isCredential(apiKey) && isCredential(sessionId) && isCredential(token);
  const hub = useMemo(
    () => (valid ? new VideoSessionHub(sessionId, token) : null),
    [valid, sessionId, token],
  );

  useEffect(() => {
    hub?.setHandlers(eventHandlers);
  }, [hub, eventHandlers]);

  useEffect(() => {
    if (!hub) return;
    hub.open();
    return () => hub.close();
  }, [hub]);

  return (
    <View style={style} testID="video-session">
      {hub ? <SessionContext.Provider value={hub}>{children}</SessionContext.Provider> : null}
    </View>
  );
}

function facingMode(position: 'front' | 'back'): string {
  return position === 'back' ? 'environment' : 'user';
}

export function OTPublisher({ properties, eventHandlers, style }: VideoPublisherProps) {
  const hub = useContext(SessionContext);
  const handlers = useLatest<PublisherEventHandlers | undefined>(eventHandlers);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const publishAudio = properties?.publishAudio ?? true;
  const publishVideo = properties?.publishVideo ?? true;
  const cameraPosition = properties?.cameraPosition ?? 'front';

  useEffect(() => {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!hub || typeof media?.getUserMedia !== 'function') return;
    let live = true;
    let captured: MediaStream | null = null;
    media.getUserMedia({ audio: true, video: { facingMode: facingMode(cameraPosition) } }).then(
      (got) => {
        if (!live) {
          for (const track of got.getTracks()) track.stop();
          return;
        }
        captured = got;
        setStream(got);
      },
      () => {
        // No camera or no permission: no publisher starts and the app is not told.
      },
    );
    return () => {
      live = false;
      if (captured) for (const track of captured.getTracks()) track.stop();
      setStream(null);
    };
  }, [hub, cameraPosition]);

  useEffect(() => {
    if (!stream) return;
    for (const track of stream.getAudioTracks()) track.enabled = publishAudio;
    for (const track of stream.getVideoTracks()) track.enabled = publishVideo;
  }, [stream, publishAudio, publishVideo]);

  useEffect(() => {
    if (!hub) return;
    return hub.attachPublisher({
      streamCreated: (event) => handlers.current?.streamCreated?.(event),
      streamDestroyed: (event) => handlers.current?.streamDestroyed?.(event),
    });
  }, [hub, handlers]);

  useEffect(() => {
    hub?.setLocalStream(stream);
  }, [hub, stream]);

  return (
    <View style={[styles.publisher, style]} testID="video-publisher">
      {stream ? <StreamVideo stream={stream} muted name={VIDEO_NAMES.publisher} /> : null}
    </View>
  );
}

export function OTSubscriber({ eventHandlers, style }: VideoSubscriberProps) {
  const hub = useContext(SessionContext);
  const handlers = useLatest<SubscriberEventHandlers | undefined>(eventHandlers);
  const [remote, setRemote] = useState<{ peer: string; stream: MediaStream } | null>(null);

  useEffect(() => {
    if (!hub) return;
    const unsubscribe = hub.subscribe({
      connected: () => handlers.current?.connected?.(),
      disconnected: () => handlers.current?.disconnected?.(),
      reconnected: () => handlers.current?.reconnected?.(),
      media: (peer, stream) =>
        setRemote((shown) => {
          if (stream) return shown === null || shown.peer === peer ? { peer, stream } : shown;
          return shown?.peer === peer ? null : shown;
        }),
    });
    return () => {
      unsubscribe();
      setRemote(null);
    };
  }, [hub, handlers]);

  return (
    <View style={[styles.subscriber, style]} testID="video-subscriber">
      {remote ? (
        <StreamVideo stream={remote.stream} muted={false} name={VIDEO_NAMES.subscriber} />
      ) : null}
    </View>
  );
}

const _contract = { OTSession, OTPublisher, OTSubscriber, useScreenAwake } satisfies VideoModule;

const styles = StyleSheet.create({
  publisher: { overflow: 'hidden', backgroundColor: '#222' },
  subscriber: { overflow: 'hidden', backgroundColor: '#111' },
});
