// What the phone loads before the app's own modules: the gesture library installs itself when its
// module first loads, and the stack and the drawer take their swipes from it.
import 'react-native-gesture-handler';
