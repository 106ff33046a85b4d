// The chat's own words, on screen and in the live region.
export const SEARCHING_TEXT = 'Searching for live users near you...';
export const PEER_LEFT_TEXT = 'User disconnected or have canceled the call.';
export const NO_CALL_TEXT = 'No user found to report.';
/** The user's own connection lost; the peer's has words of its own, so neither is blamed. */
export const RESTORING_TEXT = 'Connection lost. Reconnecting...';
export const PEER_RESTORING_TEXT =
  "The other person's connection was lost. Waiting for it to come back...";
export const CONNECTION_LOST_TEXT = 'Your connection was lost, so the call has ended.';
export const SEARCH_BANNER_TEXT = 'Searching for live users near you.';
export const PEER_JOINED_TEXT = 'Connected with a live user near you.';
/** The user's own connection is back; the other side hears that the other person's is. */
export const RESTORED_TEXT = 'Connection restored.';
export const PEER_BACK_TEXT = "The other person's connection is back.";
/** Said to screen readers alone when this many seconds of talk time are left. */
export const WARNING_SECONDS = 10;
export const TEN_SECONDS_LEFT_TEXT = 'Ten seconds of talk time left.';
