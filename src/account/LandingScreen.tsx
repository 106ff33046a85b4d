import { useNavigation } from '@react-navigation/native';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { send_action } from '../api/protocol';
import { openWhenLoaded, prepareBranch } from '../app/navigation/branchLoading';
import { type NavigationHandle, ScreenRouter } from '../app/navigation/ScreenRouter';
import { useScreenTitleRef } from '../app/navigation/screenTitle';
import { logout, StoredSession } from '../app/storedSession';
import { START_GROUND } from '../app/startGround';
import { SharedStyles } from '../app/styles';
import { type ScreenProps, useController } from '../app/useController';
import { MessageLine } from '../Components/MessageLine';
import { showAlert } from '../platform/alerts';
import { getUniqueId } from '../platform/deviceInfo';
import { LandingController, TRY_AGAIN_TEXT, type LandingDeps } from './LandingController';

function landingDeps(navigation: NavigationHandle): LandingDeps {
  return {
    send: send_action,
    alert: showAlert,
    navigation: openWhenLoaded(navigation),
    router: ScreenRouter,
    // With a stored session, the main branch loads while the device is reported.
    readSession: () =>
      StoredSession.read().then((text) => {
        if (text !== null && text !== '') void prepareBranch('Home');
        return text;
      }),
    applyIdentity: (userData) => StoredSession.applyIdentity(userData),
    getUniqueId,
    logout,
  };
}

export function LandingScreen({ deps }: ScreenProps<LandingDeps>) {
  const navigation = useNavigation<NavigationHandle>();
  const [controller, state] = useController(
    () => new LandingController({ ...landingDeps(navigation), ...deps }),
  );
  return (
    <View style={[SharedStyles.container, styles.page]}>
      <StatusBar barStyle="light-content" backgroundColor="#000000" />
      <Text
        role="heading"
        aria-level={1}
        ref={useScreenTitleRef()}
        style={[SharedStyles.welcome, styles.heading]}
      >
        Tavorin
      </Text>
      <MessageLine text={state.err_msg} style={[SharedStyles.instructions, styles.message]} />
      {state.can_retry && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TRY_AGAIN_TEXT}
          onPress={() => void controller.try_again()}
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
