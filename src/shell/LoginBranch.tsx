import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../account/LoginScreen';
import { stackScreenOptions } from './brandHeader';
import { mainLayout } from './pageLayout';
import type { LoginStackParamList } from '../app/navigation/routes';
import { loginScreenOptions } from './screenOptions';

const LoginStack = createNativeStackNavigator<LoginStackParamList>();

/** The sign-in stack: the sign-in screen alone, its header hidden. */
export function LoginBranch() {
  return (
    <LoginStack.Navigator
      initialRouteName="Login"
      screenOptions={stackScreenOptions}
      screenLayout={mainLayout}
    >
      <LoginStack.Screen name="Login" component={LoginScreen} options={loginScreenOptions} />
    </LoginStack.Navigator>
  );
}
