// What the call view hands to the video client, in the shape of the OpenTok components' inputs.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoConnectionEvent {
  sessionId: string;
  connectionId: string;
  creationTime: string;
  data: string;
}

export interface VideoConnection {
  connectionId: string;
  creationTime: string;
  data: string;
}

export interface VideoStreamEvent {
  sessionId: string;
  streamId: string;
  connection: VideoConnection;
}

export interface VideoSessionEventHandlers {
  sessionConnected?: (event: { sessionId: string; connection: VideoConnection }) => void;
  connectionCreated?: (event: VideoConnectionEvent) => void;
  connectionDestroyed?: (event: VideoConnectionEvent) => void;
  streamCreated?: (event: VideoStreamEvent) => void;
  streamDestroyed?: (event: VideoStreamEvent) => void;
  /** The user's own connection to the session is lost; the client tries to restore it. */
  sessionReconnecting?: (event: unknown) => void;
  /** The user's own connection is restored. */
  sessionReconnected?: (event: unknown) => void;
  /** The session is gone (not after the app's own leaving). */
  sessionDisconnected?: (event: unknown) => void;
}

export interface PublisherProperties {
  publishAudio?: boolean;
  publishVideo?: boolean;
  cameraPosition?: 'front' | 'back';
}

export interface PublisherEventHandlers {
  streamCreated?: (event: unknown) => void;
  streamDestroyed?: (event: unknown) => void;
}

export interface SubscriberEventHandlers {
  connected?: () => void;
  /** The peer's stream is interrupted; the client tries to bring it back. */
  disconnected?: () => void;
  /** The interrupted stream is back. */
  reconnected?: () => void;
}

export interface VideoSessionProps {
  apiKey: string;
  sessionId: string;
  token: string;
  eventHandlers?: VideoSessionEventHandlers;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export interface VideoPublisherProps {
  properties?: PublisherProperties;
  eventHandlers?: PublisherEventHandlers;
  style?: StyleProp<ViewStyle>;
}

export interface VideoSubscriberProps {
  eventHandlers?: SubscriberEventHandlers;
  style?: StyleProp<ViewStyle>;
}

/** What the Android module and the browser stand-in both offer. */
export interface VideoModule {
  OTSession: ComponentType<VideoSessionProps>;
  OTPublisher: ComponentType<VideoPublisherProps>;
  OTSubscriber: ComponentType<VideoSubscriberProps>;
  /** Keeps the screen on while the component that calls it shows. */
  useScreenAwake(): void;
}
