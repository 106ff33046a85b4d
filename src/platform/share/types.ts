/** What the Android module and the browser stand-in both offer. */
export interface ShareModule {
  /** Opens the share sheet with one text; whether the user shared or dismissed it is not told. */
  share(message: string): Promise<void>;
}
