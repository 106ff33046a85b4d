// The gesture library installs itself when its module first loads, before the app's own modules.
import 'react-native-gesture-handler';
