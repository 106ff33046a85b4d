import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../account/LoginScreen';
import { stackScreenOptions } from './brandHeader';
import { mainLayout } from './pageLayout';
import type { LoginStackParamList } from '../app/navigation/routes';
import { registerBranch } from '../app/navigation/branchLoading';
import { onDemand } from './onDemand';
import { loginScreenOptions, termsScreenOptions } from './screenOptions';

const LoginStack = createNativeStackNavigator<LoginStackParamList>();

// The terms that signing in accepts open before sign-in as well. They come with the main branch,
// which a new user needs next anyway: a chunk of their own would be one that both branches share,
// which the browser build loads at start-up. The sign-in screen stays until they are there.
const TermsBeforeSignIn = onDemand(() => import('./MainBranch').then((m) => m.TermsScreen));
registerBranch('Terms', TermsBeforeSignIn);

/** The sign-in stack: the sign-in screen, its header hidden, and the terms above it. */
export function LoginBranch() {
  return (
    <LoginStack.Navigator
      initialRouteName="Login"
      screenOptions={stackScreenOptions}
      screenLayout={mainLayout}
    >
      <LoginStack.Screen name="Login" component={LoginScreen} options={loginScreenOptions} />
      <LoginStack.Screen name="Terms" component={TermsBeforeSignIn} options={termsScreenOptions} />
    </LoginStack.Navigator>
  );
}
