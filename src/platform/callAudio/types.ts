/** A call's microphone kept while the app is in the background. */
export interface CallAudioModule {
  /**
   * Holds the microphone for as long as the calling component shows. Never fails the call: where
   * it cannot be held, the call goes on in front as before. `onTaskRemoved` runs when the user
   * swipes the app away from the recent apps while the call shows: the process lives on for the
   * service alone, so the call must end itself.
   */
  useCallAudio(onTaskRemoved: () => void): void;
  /**
   * Keeps the window from screenshots, screen recordings, casting and the recent apps' picture
   * for as long as the calling component shows (Android's FLAG_SECURE), so the other person's
   * live video cannot be captured. Never fails the call.
   */
  useCaptureBlock(): void;
}
