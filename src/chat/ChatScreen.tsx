// The chat screen: one controller for the whole chat, shown as the preferences form, a loading
// text or the call.
import { useLayoutEffect, useRef } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { send_action } from '../api/protocol';
import { CONFIG } from '../app/configuration';
import { useFocusOwnTitle } from '../app/navigation/screenTitle';
import { type ScreenProps, useController } from '../app/useController';
import { showAlert, showConfirm } from '../platform/alerts';
import { LiveRegion } from '../platform/liveRegion';
import * as permissions from '../platform/permissions';
import { share } from '../platform/share';
import { callPermissionGate } from './callPermissions';
import { faceOf, type Face } from './callLife';
import { render_chat_view } from './CallView';
import { ChatScreenController } from './ChatController';
import type { ChatDeps, ChatState } from './chatState';
import { render_preference_form } from './PreferenceForm';

// One for the app's run, so the notification permission is asked before the first call only.
const beforeSearch = callPermissionGate({ permissions, alert: showAlert, confirm: showConfirm });

function chatDeps(): ChatDeps {
  return {
    send: send_action,
    alert: showAlert,
    confirm: showConfirm,
    share,
    timers: {
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => clearInterval(handle),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle),
    },
    appState: AppState,
    apiKey: CONFIG.opentokApiKey,
    shareText: `${CONFIG.share.address} | ${CONFIG.share.tagline}`,
    beforeSearch,
  };
}

function render_view(controller: ChatScreenController, state: ChatState, face: Face) {
  if (face.kind === 'form') return render_preference_form(controller, state);
  if (face.kind === 'call') return render_chat_view(controller, state);
  return <Text style={styles.loadingText}>{state.loading_msg}</Text>;
}

/**
 * The form, the loading text and the call replace each other, and the control that was pressed
 * goes with them: focus goes back to the screen's title, as on a new screen.
 */
function useTitleFocusOnEachView(view: string) {
  const focusTitle = useFocusOwnTitle();
  const shown = useRef(view);
  useLayoutEffect(() => {
    if (shown.current === view) return;
    shown.current = view;
    focusTitle();
  }, [view, focusTitle]);
}

export function ChatScreen({ deps }: ScreenProps<ChatDeps>) {
  const [controller, state] = useController(
    () => new ChatScreenController({ ...chatDeps(), ...deps }),
  );
  const face = faceOf(state);
  useTitleFocusOnEachView(face.kind);

  // One live region for the whole screen, kept as the form, the loading text and the call
  // replace each other, says what changed.
  return (
    <View style={face.kind === 'loading' ? styles.loading : styles.page}>
      {render_view(controller, state, face)}
      <LiveRegion message={state.announcement} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  loadingText: { textAlign: 'center', fontSize: 16, color: '#333333' },
  page: { flex: 1, backgroundColor: '#dddddd' },
});
