/** Opening a web address outside the app. */
export interface LinksModule {
  /** Opens the address in the browser; rejects with the reason when it cannot. */
  openAddress(address: string): Promise<void>;
}
