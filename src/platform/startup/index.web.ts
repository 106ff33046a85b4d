// What the browser loads before the app's own modules. A screen that loads on demand comes as a
// chunk of its own, fetched by the loader this installs; Expo's own entry would install it, but
// the app registers its root itself. The path is Expo's internal one (no public export installs
// it), so a test fails if it moves. (A require, so the type checker leaves Expo's source alone.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
