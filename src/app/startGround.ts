// The dark ground of the start and sign-in screens. The browser build's page is given it too
// (scripts/export.mjs writes it into index.html), so the page is never white before the app draws;
// so it is a plain module that the build script can read without React Native.
export const START_GROUND = '#111111';
