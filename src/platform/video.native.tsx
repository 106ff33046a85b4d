import type { ComponentType } from 'react';
import * as OpenTok from 'opentok-react-native';

import type { VideoPublisherProps, VideoSessionProps, VideoSubscriberProps } from './videoTypes';

export type * from './videoTypes';

// Fails to compile if the app ever hands over an input that OpenTok does not take.
type Fits<Real, Ours extends Real> = Ours;
export type _SessionFits = Fits<OpenTok.OTSessionProps, VideoSessionProps>;
export type _PublisherFits = Fits<OpenTok.OTPublisherProps, VideoPublisherProps>;
export type _SubscriberFits = Fits<OpenTok.OTSubscriberProps, VideoSubscriberProps>;

// The OpenTok components themselves, typed by the part of their inputs the app uses.
export const OTSession = OpenTok.OTSession as unknown as ComponentType<VideoSessionProps>;
export const OTPublisher = OpenTok.OTPublisher as unknown as ComponentType<VideoPublisherProps>;
export const OTSubscriber = OpenTok.OTSubscriber as unknown as ComponentType<VideoSubscriberProps>;
