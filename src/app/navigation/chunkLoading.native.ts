// The Android bundle holds every module, so nothing needs to be fetched.
export {};
