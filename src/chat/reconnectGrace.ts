/**
 * How long an interrupted stream, or the user's own lost connection, may take to come back before
 * the call counts as left: the video SDK reconnects both on its own, usually within a few seconds. The chat and the local
 * back-end wait the same time, so neither ends a call the other still holds. Plain TypeScript, so
 * that the back-end can import it.
 */
export const RECONNECT_GRACE_MS = 10_000;
