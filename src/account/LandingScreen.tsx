import { useNavigation } from '@react-navigation/native';

import { send_action } from '../api/protocol';
import { openWhenLoaded, prepareBranch } from '../app/navigation/branchLoading';
import { type NavigationHandle, ScreenRouter } from '../app/navigation/ScreenRouter';
import { useScreenTitleRef } from '../app/navigation/screenTitle';
import { logout, StoredSession } from '../app/storedSession';
import { type ScreenProps, useController } from '../app/useController';
import { showAlert } from '../platform/alerts';
import { getUniqueId } from '../platform/deviceInfo';
import { LandingController, type LandingDeps } from './LandingController';
import { LandingView } from './LandingView';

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
    <LandingView
      state={state}
      titleRef={useScreenTitleRef()}
      onTryAgain={() => void controller.try_again()}
    />
  );
}
