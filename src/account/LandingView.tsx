import type { Ref } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { START_GROUND } from '../app/startGround';
import { SharedStyles } from '../app/styles';
import { MessageLine } from '../Components/MessageLine';
import { TRY_AGAIN_TEXT, type LandingState } from './LandingController';

export interface LandingViewProps {
  state: LandingState;
  titleRef?: Ref<Text>;
  onTryAgain?: () => void;
}

/**
 * The start screen as it is drawn: also the app's first frame, before the navigators and the
 * screen's own logic have loaded, so it needs nothing of theirs.
 */
export function LandingView({ state, titleRef, onTryAgain }: LandingViewProps) {
  return (
    <View style={[SharedStyles.container, styles.page]}>
      <StatusBar barStyle="light-content" backgroundColor="#000000" />
      <Text
        role="heading"
        aria-level={1}
        ref={titleRef}
        style={[SharedStyles.welcome, styles.heading]}
      >
        Tavorin
      </Text>
      <MessageLine text={state.err_msg} style={[SharedStyles.instructions, styles.message]} />
      {state.can_retry && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TRY_AGAIN_TEXT}
          onPress={onTryAgain}
          style={({ pressed }) => [
            SharedStyles.btn,
            SharedStyles.btn_transparent,
            styles.retry,
            pressed && styles.pressed,
          ]}
        >
          <Text style={SharedStyles.btn_text}>{TRY_AGAIN_TEXT}</Text>
        </Pressable>
      )}
    </View>
  );
}

// The same dark page as sign-in, which usually follows at once.
const styles = StyleSheet.create({
  page: { backgroundColor: START_GROUND, paddingHorizontal: 24 },
  heading: { color: '#ffffff' },
  message: { color: '#bbbbbb' },
  retry: { borderColor: '#bbbbbb', minWidth: 160 },
  pressed: { opacity: 0.6 },
});
