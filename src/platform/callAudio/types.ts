/** A call's microphone kept while the app is in the background. */
export interface CallAudioModule {
  /**
   * Holds the microphone for as long as the calling component shows. Never fails the call: where
   * it cannot be held, the call goes on in front as before. `onTaskRemoved` runs when the user
   * swipes the app away from the recent apps while the call shows: the process lives on for the
   * service alone, so the call must end itself.
   */
  useCallAudio(onTaskRemoved: () => void): void;
}
