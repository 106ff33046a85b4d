/** A call's microphone kept while the app is in the background. */
export interface CallAudioModule {
  /**
   * Holds the microphone for as long as the calling component shows. Never fails the call: where
   * it cannot be held, the call goes on in front as before.
   */
  useCallAudio(): void;
}
