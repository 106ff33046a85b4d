// On Android the stack and the drawer take their swipes from the gesture library, which needs its
// root view around the app and its module loaded before anything else.
export { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';
