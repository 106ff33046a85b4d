import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StatusBar, StyleSheet, Text } from 'react-native';

import { send_action } from '../api/protocol';
import { leaveForNextScreen } from '../app/arrivalWords';
import { GLOBAL } from '../app/global';
import { openWhenLoaded, prepareBranch } from '../app/navigation/branchLoading';
import { type NavigationHandle, ScreenRouter } from '../app/navigation/ScreenRouter';
import { useScreenTitleRef } from '../app/navigation/screenTitle';
import { StoredSession } from '../app/storedSession';
import { START_GROUND } from '../app/startGround';
import { BRAND_COLOUR, SharedStyles } from '../app/styles';
import { type ScreenProps, useController } from '../app/useController';
import { MessageLine } from '../Components/MessageLine';
import { showAlert } from '../platform/alerts';
import * as facebook from '../platform/facebook';
import { pressOnEnter } from '../platform/focus';
import { LoginController, type LoginDeps } from './LoginController';

export const NOTICE =
  "If you don't meet anyone for 20 seconds, try again at 6:30pm, after setting an alarm on your phone. Because this app is new, others might need to see this message, first.";

/** What signing in agrees to, around the link to the terms it names. */
export const CONSENT_TEXT = {
  before: 'By signing in, you confirm that you are 18 or older and accept the ',
  link: 'Terms & Privacy',
  after: '.',
} as const;
export const CONSENT_LINE = CONSENT_TEXT.before + CONSENT_TEXT.link + CONSENT_TEXT.after;

function loginDeps(navigation: NavigationHandle): LoginDeps {
  return {
    send: send_action,
    alert: showAlert,
    navigation: openWhenLoaded(navigation),
    router: ScreenRouter,
    facebook,
    writeSession: (userData) => StoredSession.write(userData),
    applyIdentity: (userData) => StoredSession.applyIdentity(userData),
    sayOnArrival: leaveForNextScreen,
  };
}

export function LoginScreen({ deps }: ScreenProps<LoginDeps>) {
  const navigation = useNavigation<NavigationHandle>();
  const [controller, state] = useController(
    () => new LoginController({ ...loginDeps(navigation), ...deps }),
  );
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column}>
      <StatusBar barStyle="light-content" backgroundColor="#000000" />
      <Text role="heading" aria-level={1} ref={useScreenTitleRef()} style={styles.brand}>
        Tavorin
      </Text>
      <Text style={styles.tagline}>Quindle</Text>
      <Pressable
        onPress={() => {
          // Home's code loads while the sign-in runs.
          void prepareBranch('Home');
          void controller.do_login();
        }}
        accessibilityRole="button"
        accessibilityLabel="Login with Facebook"
        style={({ pressed }) => [
          SharedStyles.btn,
          SharedStyles.btn_default,
          styles.button,
          pressed && styles.pressed,
        ]}
      >
        <Text style={SharedStyles.btn_text}>Login with Facebook</Text>
      </Pressable>
      <MessageLine text={state.err_msg} style={styles.message} />
      <Text style={styles.important}>Important: </Text>
      <Text style={styles.text}>{NOTICE}</Text>
      {/* Who may sign in, and the terms that signing in accepts: the whole line opens them. */}
      <Pressable
        onPress={() => controller.open_terms()}
        {...pressOnEnter(() => controller.open_terms())}
        accessibilityRole="link"
        accessibilityLabel={CONSENT_LINE}
        style={({ pressed }) => [styles.consent, pressed && styles.pressed]}
      >
        <Text style={styles.text}>
          {CONSENT_TEXT.before}
          <Text style={styles.link}>{CONSENT_TEXT.link}</Text>
          {CONSENT_TEXT.after}
        </Text>
      </Pressable>
      <Text style={[styles.text, styles.gap]}>Requires Android 4.1 and up</Text>
      <Text style={styles.text}>V: {GLOBAL.CURRENT_APP_VERSION}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: START_GROUND },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  brand: {
    fontSize: 40,
    fontWeight: 'bold',
    color: BRAND_COLOUR,
    textAlign: 'center',
  },
  tagline: {
    fontSize: 18,
    fontWeight: 'bold',
    color: '#ffffff',
    textAlign: 'center',
    marginBottom: 28,
  },
  button: { width: '100%', maxWidth: 320 },
  pressed: { opacity: 0.85 },
  message: { color: '#aaaaaa', minHeight: 20, maxWidth: 420 },
  important: { color: '#ff4d4d', fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
  text: { color: '#ffffff', textAlign: 'center', lineHeight: 20, maxWidth: 420 },
  consent: { marginTop: 12, minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  link: { fontWeight: 'bold', textDecorationLine: 'underline' },
  gap: { marginTop: 24 },
});
