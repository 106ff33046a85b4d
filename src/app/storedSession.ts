import { asText } from './values';
import * as keyValueStore from '../platform/keyValueStore';
import { GLOBAL } from './global';

/** The signed-in user's record as the server sent it at sign-up. */
type UserData = Readonly<Record<string, unknown>>;

export const STORED_SESSION_KEY = '@ferrolin_settings';

export const StoredSession = {
  /** The stored text, or null when nothing is stored. */
  read(): Promise<string | null> {
    return keyValueStore.getItem(STORED_SESSION_KEY);
  },

  write(userData: UserData): Promise<void> {
    return keyValueStore.setItem(STORED_SESSION_KEY, JSON.stringify(userData));
  },

  /** Fills the signed-in identity from a user record; a number is used in its text form. */
  applyIdentity(userData: UserData): void {
    GLOBAL.EMAIL = asText(userData.email);
    GLOBAL.FB_ID = asText(userData.fb_id);
  },
};

/**
 * Signs out: starts erasing the stored session and empties the identity. A failure raised at once
 * reaches the caller; a removal that fails later leaves the record and is not reported.
 */
export function logout(): void {
  keyValueStore.removeItem(STORED_SESSION_KEY).catch(() => undefined);
  GLOBAL.EMAIL = '';
  GLOBAL.FB_ID = '';
}
