import type { ComponentType } from 'react';
import { View } from 'react-native';
import * as OpenTok from 'opentok-react-native';

import { useScreenAwake } from './screenAwake';
import type {
  VideoModule,
  VideoPublisherProps,
  VideoSessionProps,
  VideoSubscriberProps,
} from './types';

export { useScreenAwake };

// Fails to compile if the app ever hands over an input that OpenTok does not take.
type Fits<Real, Ours extends Real> = Ours;
export type _SessionFits = Fits<OpenTok.OTSessionProps, VideoSessionProps>;
export type _PublisherFits = Fits<OpenTok.OTPublisherProps, VideoPublisherProps>;
export type _SubscriberFits = Fits<OpenTok.OTSubscriberProps, VideoSubscriberProps>;

// The session's `sessionReconnecting` and `sessionReconnected` come from the SDK's reconnection
// listener with no event (the project's patch hands them on safely). The patch also passes on the
// SDK's own disconnect as `sessionDisconnected`, for this session alone, and removes every
// listener before the session disconnects on unmount: the app's own leaving never reads as a lost
// connection, and no earlier session's listeners fire again.
const Session = OpenTok.OTSession as unknown as ComponentType<VideoSessionProps>;

function isCredential(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/**
 * The OpenTok session. Empty or non-text credentials join nothing and tell nobody: the client
 * would still try to connect with them.
 */
export function OTSession(props: VideoSessionProps) {
  if (![props.apiKey, props.sessionId, props.token].every(isCredential)) {
    return <View style={props.style} />;
  }
  return <Session {...props} />;
}

// The OpenTok publisher and subscriber, typed by the part of their inputs the app uses.
export const OTPublisher = OpenTok.OTPublisher as unknown as ComponentType<VideoPublisherProps>;
// The subscriber's `disconnected` is the SDK's stream listener saying the stream is interrupted
// (its subscriber listener's end of the subscriber raises the same event); a resumed stream comes
// as `reconnected`, which the library's view passes on with the project's patch to it.
export const OTSubscriber = OpenTok.OTSubscriber as unknown as ComponentType<VideoSubscriberProps>;

const _contract = { OTSession, OTPublisher, OTSubscriber, useScreenAwake } satisfies VideoModule;
