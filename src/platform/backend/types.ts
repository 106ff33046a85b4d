/** The app's back-end, as the app hands it to the platform layer. */
export interface Backend {
  /** The action endpoint's address. */
  requestUrl: string;
  /** Whether it runs on this machine (a loopback host). */
  isLocal: boolean;
}

/** What the Android module and the browser stand-in both offer. */
export interface BackendModule {
  setBackend(backend: Backend): void;
}
