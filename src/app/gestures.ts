// The browser needs no gesture library (see RootView).
export {};
