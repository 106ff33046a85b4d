/** Whatever a view's ref holds: an element in the browser, a native view on the phone. */
export type FocusTarget = unknown;
