// The browser's stand-in for @react-navigation/stack's InteractionManager module. The stack's own
// reads it from the whole of react-native (a namespace import), which brings every component of
// react-native-web into the bundle and runs them all at start-up; this takes the one it needs.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
