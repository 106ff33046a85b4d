import './chunkLoading';

import { LandingScreen } from '../../account/LandingScreen';
import { onDemand } from './onDemand';
import type { RootParamList } from './routes';
import { createSwitchNavigator } from './SwitchNavigator';

// Start-up needs the start screen alone: each branch behind it, with its navigators and screens,
// loads when the switch first shows it.
const LoginBranch = onDemand(() => import('./LoginBranch').then((m) => m.LoginBranch));
const MainBranch = onDemand(() => import('./MainBranch').then((m) => m.MainBranch));

const Root = createSwitchNavigator<RootParamList>();

export function AppNavigator() {
  return (
    <Root.Navigator initialRouteName="Landing">
      <Root.Screen name="Landing" component={LandingScreen} />
      <Root.Screen name="Login" component={LoginBranch} />
      <Root.Screen name="Home" component={MainBranch} />
    </Root.Navigator>
  );
}
