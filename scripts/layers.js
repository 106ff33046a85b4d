// The app's folders under src/ in layers, lowest first: a folder may import its own layer and
// those below it, never one above. The layering test and the linter's import rule both read this.
const LAYERS = [
  // Plain rules the app and the local back-end share; they import nothing.
  ['rules'],
  // One folder per native module, with its browser stand-in.
  ['platform'],
  // The base every screen stands on: configuration, identity, stored session, styles, routes.
  ['app'],
  // The request protocol and the shared controls.
  ['api', 'Components'],
  // The screens, each a controller beside a thin view.
  ['account', 'chat', 'home', 'profile', 'info'],
  // The root component, the navigators and the drawer.
  ['shell'],
];

/** The folders of the app that the local back-end may import: plain code that runs under Node. */
const BACKEND_MAY_IMPORT = ['rules', 'api'];

module.exports = { LAYERS, BACKEND_MAY_IMPORT };
