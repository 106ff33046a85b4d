import { useNavigation } from '@react-navigation/native';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import { send_action } from '../api/protocol';
import { openWhenLoaded, prepareBranch } from '../app/navigation/branches';
import { type NavigationHandle, ScreenRouter } from '../app/navigation/ScreenRouter';
import { logout, StoredSession } from '../app/storedSession';
import { START_GROUND } from '../app/startGround';
import { SharedStyles } from '../app/styles';
import { type ScreenProps, useController } from '../app/useController';
import { MessageLine } from '../Components/MessageLine';
import { showAlert } from '../platform/alerts';
import { getUniqueId } from '../platform/deviceInfo';
import { LandingController, type LandingDeps } from './LandingController';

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
  const [, state] = useController(
    () => new LandingController({ ...landingDeps(navigation), ...deps }),
  );
  return (
    <View style={[SharedStyles.container, styles.page]}>
      <StatusBar barStyle="light-content" backgroundColor="#000000" />
      <Text style={[SharedStyles.welcome, styles.heading]}>Tavorin</Text>
      <MessageLine text={state.err_msg} style={styles.message} />
    </View>
  );
}

// The same dark page as sign-in, which usually follows at once.
const styles = StyleSheet.create({
  page: { backgroundColor: START_GROUND, paddingHorizontal: 24 },
  heading: { color: '#ffffff' },
  message: { color: '#bbbbbb' },
});
