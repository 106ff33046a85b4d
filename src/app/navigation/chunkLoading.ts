// In the browser, a screen that loads on demand comes as a chunk of its own: this installs the
// loader that fetches it. Expo's own entry would install it; this app registers its root itself.
// (A require, so the type checker leaves Expo's source alone.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
