// Stands in for the video library's subscriber view component. The library's view hands the
// component no handler for a resumed stream, so a resumed stream is passed on as the stream
// connecting again: the chat takes a `connected` during an interruption as the peer being back.
import { forwardRef } from 'react';

import NativeSubscriber from './OpentokSubscriberNativeComponent';

const OpentokSubscriber = forwardRef(function OpentokSubscriber(props, ref) {
  return <NativeSubscriber {...props} ref={ref} onReconnected={props.onSubscriberConnected} />;
});

export default OpentokSubscriber;
