import { LandingScreen } from '../account/LandingScreen';
import { MainBranch } from './branches';
// The sign-in branch comes with the start screen: the browser build would load the code it shares
// with the main branch (the stack) at start-up anyway, and a new user needs it at once. Its
// modules run only when it first shows.
import { mainLayout } from './pageLayout';
import { LoginBranch } from './LoginBranch';
import type { RootParamList } from '../app/navigation/routes';
import { createSwitchNavigator } from './SwitchNavigator';

const Root = createSwitchNavigator<RootParamList>();

// Start-up needs the start screen alone: each branch behind it, with its navigators and screens,
// loads when the start screen knows which one it opens.
export function AppNavigator() {
  return (
    <Root.Navigator initialRouteName="Landing">
      <Root.Screen name="Landing" component={LandingScreen} layout={mainLayout} />
      <Root.Screen name="Login" component={LoginBranch} />
      <Root.Screen name="Home" component={MainBranch} />
    </Root.Navigator>
  );
}
