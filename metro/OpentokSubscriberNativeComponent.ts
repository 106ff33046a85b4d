// The video library's subscriber view as its Android code draws it, with the one event the
// library leaves out of its own declaration: `onReconnected`, which its Android view raises when
// an interrupted stream resumes. An event missing here never reaches JavaScript, so this copy
// declares every event that view raises. (Read by React Native's codegen when bundling.)
import type { HostComponent, ViewProps } from 'react-native';
import type {
  BubblingEventHandler,
  Double,
  Float,
  Int32,
} from 'react-native/Libraries/Types/CodegenTypes';
import codegenNativeComponent from 'react-native/Libraries/Utilities/codegenNativeComponent';

export interface StreamEvent {
  stream: {
    name: string;
    streamId: string;
    hasAudio: boolean;
    hasCaptions: boolean;
    hasVideo: boolean;
    sessionId: string;
    width: Double;
    height: Double;
    videoType: string;
    connection: { creationTime: string; data: string; connectionId: string };
    creationTime: string;
  };
}

export interface StreamErrorEvent extends StreamEvent {
  error: { code: string; message: string };
}

export interface StreamStatsEvent extends StreamEvent {
  jsonStats: string;
}

export interface AudioLevelEvent extends StreamEvent {
  audioLevel: Float;
}

export interface CaptionEvent extends StreamEvent {
  text: string;
  isFinal: boolean;
}

export interface VideoReasonEvent extends StreamEvent {
  reason: string;
}

export interface NativeProps extends ViewProps {
  sessionId: string;
  streamId: string;
  subscribeToAudio?: boolean;
  subscribeToVideo?: boolean;
  scaleBehavior?: string;
  subscribeToCaptions?: boolean;
  audioVolume?: Float;
  preferredFrameRate?: Int32;
  preferredResolution?: string;

  onSubscriberConnected?: BubblingEventHandler<StreamEvent> | null;
  onSubscriberDisconnected?: BubblingEventHandler<StreamEvent> | null;
  onReconnected?: BubblingEventHandler<StreamEvent> | null;
  onSubscriberError?: BubblingEventHandler<StreamErrorEvent> | null;
  onRtcStatsReport?: BubblingEventHandler<StreamStatsEvent> | null;
  onAudioLevel?: BubblingEventHandler<AudioLevelEvent> | null;
  onAudioNetworkStats?: BubblingEventHandler<StreamStatsEvent> | null;
  onCaptionReceived?: BubblingEventHandler<CaptionEvent> | null;
  onVideoDataReceived?: BubblingEventHandler<StreamEvent> | null;
  onVideoDisabled?: BubblingEventHandler<VideoReasonEvent> | null;
  onVideoDisableWarning?: BubblingEventHandler<StreamEvent> | null;
  onVideoDisableWarningLifted?: BubblingEventHandler<StreamEvent> | null;
  onVideoEnabled?: BubblingEventHandler<VideoReasonEvent> | null;
  onVideoNetworkStats?: BubblingEventHandler<StreamStatsEvent> | null;
}

export default codegenNativeComponent<NativeProps>('OTRNSubscriber') as HostComponent<NativeProps>;
