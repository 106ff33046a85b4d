import './chunkLoading';

import { LandingScreen } from '../../account/LandingScreen';
import { LoginBranch, MainBranch } from './branches';
import type { RootParamList } from './routes';
import { createSwitchNavigator } from './SwitchNavigator';

const Root = createSwitchNavigator<RootParamList>();

// Start-up needs the start screen alone: each branch behind it, with its navigators and screens,
// loads when the start screen knows which one it opens.
export function AppNavigator() {
  return (
    <Root.Navigator initialRouteName="Landing">
      <Root.Screen name="Landing" component={LandingScreen} />
      <Root.Screen name="Login" component={LoginBranch} />
      <Root.Screen name="Home" component={MainBranch} />
    </Root.Navigator>
  );
}
