/** The app's back-end, as the app hands it to the platform layer. */
export interface Backend {
  /** The action endpoint's address. */
  requestUrl: string;
  /** Whether it runs on this machine (a loopback host). */
  isLocal: boolean;
}
