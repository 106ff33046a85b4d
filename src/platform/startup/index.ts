// Nothing loads ahead of the app's own modules on the phone: the gesture library, which the
// drawer and its stack need, comes with them (see the root view), after the first frame.
