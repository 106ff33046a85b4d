import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../account/LoginScreen';
import { stackScreenOptions } from './brandHeader';
import { mainLayout } from './landmarks';
import type { LoginStackParamList } from '../app/navigation/routes';
import { onDemand } from './onDemand';
import { loginScreenOptions, termsScreenOptions } from './screenOptions';

const LoginStack = createNativeStackNavigator<LoginStackParamList>();

// The terms that signing in accepts open before sign-in as well; their long text loads only then.
const TermsBeforeSignIn = onDemand(() =>
  import('../info/TermsScreen').then((module) => module.TermsScreen),
);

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
