// The call: the peer across the whole window, the user's own picture as an inset, the banner over
// the top edge and the bar of round option buttons along the bottom. The screen stays awake
// while it shows, and the microphone stays the call's when the app goes to the background.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SharedStyles } from '../app/styles';
import { useHoverTip } from '../Components/HoverTip';
import { useCallAudio, useCaptureBlock } from '../platform/callAudio';
import { WINDOW_SIZE } from '../app/windowSize';
import { OTPublisher, OTSession, OTSubscriber, useScreenAwake } from '../platform/video';
import type {
  PublisherEventHandlers,
  SubscriberEventHandlers,
  VideoSessionEventHandlers,
} from '../platform/video/types';
import {
  PEER_RESTORING_TEXT,
  RESTORING_TEXT,
  SEARCH_BANNER_TEXT,
  type ChatPublisherProperties,
  type ChatState,
} from './chatState';
import { faceOf, type Face } from './callLife';
import type { ChatScreenController } from './ChatController';

/** The clock's name for screen readers, followed by the time it shows. */
export const CLOCK_NAME = 'Talk time left';

interface VideoAreaProps {
  /** Room kept clear of the navigation bar at the bottom edge. */
  bottomInset: number;
  apiKey: string;
  sessionId: string;
  token: string;
  publisherProperties: ChatPublisherProperties;
  sessionEventHandlers: VideoSessionEventHandlers;
  publisherEventHandlers: PublisherEventHandlers;
  subscriberEventHandlers: SubscriberEventHandlers;
}

/** Takes only inputs that stay the same between ticks, so the clock never redraws the video. */
const VideoArea = memo(function VideoArea({
  bottomInset,
  apiKey,
  sessionId,
  token,
  publisherProperties,
  sessionEventHandlers,
  publisherEventHandlers,
  subscriberEventHandlers,
}: VideoAreaProps) {
  return (
    <OTSession
      apiKey={apiKey}
      sessionId={sessionId}
      token={token}
      eventHandlers={sessionEventHandlers}
      style={styles.session}
    >
      <OTSubscriber eventHandlers={subscriberEventHandlers} style={styles.subscriber} />
      <OTPublisher
        properties={publisherProperties}
        eventHandlers={publisherEventHandlers}
        style={[styles.publisher, { bottom: PUBLISHER_MARGIN + bottomInset }]}
      />
    </OTSession>
  );
});

function Banner({
  connected,
  interruption,
  time,
}: {
  connected: boolean;
  /** Whose link is away, in the words the banner gives it, or null. */
  interruption: string | null;
  time: string;
}) {
  return connected ? (
    <View style={[styles.banner, styles.clockBanner]} testID="call-banner">
      {/* The name carries the time: a name alone would stand in for the digits. */}
      <Text
        style={styles.clockText}
        accessibilityLabel={`${CLOCK_NAME} ${time}`}
        accessibilityRole="timer"
      >
        {time}
      </Text>
      {interruption !== null ? (
        // The screen's live region says it: a live region that appears with its text is often
        // passed over.
        <Text style={styles.restoringText}>{interruption}</Text>
      ) : null}
    </View>
  ) : (
    <View style={[styles.banner, styles.searchBanner]} testID="call-banner">
      <Text style={styles.searchText}>{SEARCH_BANNER_TEXT}</Text>
      {/* The user's own link may drop before the peer is there. */}
      {interruption !== null ? <Text style={styles.restoringText}>{interruption}</Text> : null}
    </View>
  );
}

function OptionButton({
  glyph,
  label,
  onPress,
}: {
  glyph: React.ComponentProps<typeof FontAwesome>['name'];
  label: string;
  onPress: () => void;
}) {
  const { tipProps, tip } = useHoverTip(label);
  return (
    // The circle is 35 across with 5 on either side; the press area takes that space in, 45 square.
    <Pressable
      style={styles.optionTarget}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...tipProps}
    >
      <View style={[SharedStyles.optionButton, styles.optionCircle]}>
        <FontAwesome name={glyph} size={20} color="#ffffff" />
      </View>
      {tip}
    </Pressable>
  );
}

/** The user's own lost connection is named first: the peer's stream goes with it. */
function interruptionText(face: Face): string | null {
  if (face.kind !== 'call' || face.away === null) return null;
  return face.away === 'own' ? RESTORING_TEXT : PEER_RESTORING_TEXT;
}

export function render_chat_view(controller: ChatScreenController, state: ChatState) {
  return <CallView controller={controller} state={state} />;
}

function CallView({ controller, state }: { controller: ChatScreenController; state: ChatState }) {
  useScreenAwake();
  // The other person's live video: no screenshot, recording, casting or recents picture of it.
  useCaptureBlock();
  // Swiped away from the recent apps, the app lives on for its microphone service alone: the
  // session goes at once, so the peer sees the user leave, and the call ends as with End.
  const [taskRemoved, setTaskRemoved] = useState(false);
  useCallAudio(() => {
    setTaskRemoved(true);
    controller._onEndButtonPress();
  });
  // The stack's header above clears the status bar; the bottom edge is the app's to clear.
  const { bottom } = useSafeAreaInsets();
  const face = faceOf(state);
  const connected = face.kind === 'call' && face.peer;
  const audio = state.publisherProperties.publishAudio;
  return (
    <View style={styles.fill}>
      {taskRemoved ? null : (
        <VideoArea
          bottomInset={bottom}
          // Each call's view is made anew, so a new call joins a new session.
          key={`${String(state.session_insert_id)}|${state.session_id}|${state.token}`}
          apiKey={state.api_key}
          sessionId={state.session_id}
          token={state.token}
          publisherProperties={state.publisherProperties}
          sessionEventHandlers={controller.sessionEventHandlers}
          publisherEventHandlers={controller.publisherEventHandlers}
          subscriberEventHandlers={controller.subscriberEventHandlers}
        />
      )}
      <Banner
        connected={connected}
        interruption={interruptionText(face)}
        time={state.time_string}
      />
      <View
        style={[
          SharedStyles.optionsContainer,
          { height: OPTIONS_HEIGHT + bottom, paddingBottom: bottom },
        ]}
        testID="call-options"
      >
        <OptionButton
          glyph="remove"
          // Before the peer is there the same press ends the search.
          label={connected ? 'End call' : 'Stop searching'}
          onPress={() => controller._onEndButtonPress()}
        />
        <OptionButton
          glyph={audio ? 'volume-up' : 'volume-off'}
          label={audio ? 'Mute microphone' : 'Unmute microphone'}
          onPress={() => controller._onMuteButtonPress()}
        />
        <OptionButton
          glyph="refresh"
          label={
            state.publisherProperties.cameraPosition === 'front'
              ? 'Switch to the back camera'
              : 'Switch to the front camera'
          }
          onPress={() => controller._onFlipButtonPress()}
        />
        {connected ? (
          <>
            <OptionButton
              glyph="ban"
              label="Report user"
              onPress={() => controller.confirm_report()}
            />
            {/* Apart, so a slip meant for Next does not land on Report. */}
            <View style={styles.apart} />
            <OptionButton
              glyph="arrow-right"
              label="Next user"
              onPress={() => controller._onNextButtonPress()}
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

const OPTIONS_HEIGHT = 80;
const PUBLISHER_MARGIN = 10;
// The widest gap that keeps Next clear of the user's own picture on a 360-wide phone.
const REPORT_GAP = 16;

const styles = StyleSheet.create({
  // The peer's picture is the size of the whole window; it must not stretch the screen.
  fill: { flex: 1, overflow: 'hidden' },
  session: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#111111',
  },
  subscriber: {
    width: WINDOW_SIZE.width,
    height: WINDOW_SIZE.height,
    backgroundColor: '#111111',
  },
  optionTarget: { width: 45, height: 45, alignItems: 'center', justifyContent: 'center' },
  optionCircle: { marginHorizontal: 0 },
  apart: { width: REPORT_GAP },
  publisher: { position: 'absolute', width: 100, height: 100, right: PUBLISHER_MARGIN },
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: WINDOW_SIZE.width,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  // Dark enough for the white text to read (5:1).
  searchBanner: { backgroundColor: '#23803f' },
  clockBanner: { backgroundColor: 'rgba(60, 60, 60, 0.6)' },
  searchText: { color: '#ffffff', textAlign: 'center' },
  clockText: { color: '#ffffff', textAlign: 'center', fontWeight: 'bold', fontSize: 18 },
  restoringText: { color: '#ffffff', textAlign: 'center', marginTop: 4 },
});
