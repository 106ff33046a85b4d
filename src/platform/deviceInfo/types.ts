/** What the Android module and the browser stand-in both offer. */
export interface DeviceInfoModule {
  /** The device's identifier, the same on every start. */
  getUniqueId(): Promise<string>;
}
