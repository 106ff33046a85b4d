import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { LandingView } from '../account/LandingView';
import { installFocusRing } from '../platform/focus';
import { onDemand } from './onDemand';
import { mainLayout } from './pageLayout';
// The window is measured once, as the app starts.
import '../app/windowSize';

installFocusRing();

/** The start screen as it first shows: nothing read, nothing to say yet. */
function StartPage() {
  return mainLayout({ children: <LandingView state={{ err_msg: '', can_retry: false }} /> });
}

// On the phone the one bundle runs a module when it is first required, so the navigators (and
// everything the start screen's logic imports) wait until the first frame is up; the browser
// fetches them as a chunk of their own, best asked for at once.
const afterFirstFrame = () =>
  Platform.OS === 'web'
    ? Promise.resolve()
    : new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const Shell = onDemand(
  () => afterFirstFrame().then(() => import('./AppShell').then((m) => m.AppShell)),
  StartPage,
);
// The browser's chunk is fetched while the start screen's page is drawn; a failure shows when the
// root asks for it again.
if (Platform.OS === 'web') Shell.load().catch(() => undefined);

/**
 * The root: the start screen's page at once, then the navigators, whose start screen draws the
 * same page and goes on from there. The insets the phone knew at launch are there from the first
 * frame, so nothing waits for the system to measure them.
 */
export function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <Shell />
    </SafeAreaProvider>
  );
}
