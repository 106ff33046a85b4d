// What the call view hands to the video client, in the shape of the OpenTok components' inputs.
import type { ReactNode } from 'react';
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
  disconnected?: () => void;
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
