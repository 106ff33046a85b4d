/**
 * What a user who has used up the day's talk time reads: the chat says it when its own clock
 * runs out, and the local back-end refuses a search with it. Plain TypeScript, so that the
 * back-end can import it.
 */
export const TIME_LIMIT_TEXT =
  'You have consumed your Video Chat time limit. It will be recharged in few hours.';
