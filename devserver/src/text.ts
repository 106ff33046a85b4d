/** Checks of the text people type, so that what looks alike is stored alike. */

// Characters that show nothing by themselves: controls, format characters such as the zero-width
// space, separators, unassigned and private code points, and those a renderer may ignore.
const UNSEEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Z}\p{Default_Ignorable_Code_Point}]/u;
const SEEN = /[^\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Z}\p{M}\p{Default_Ignorable_Code_Point}]/u;

/**
 * The one form of an e-mail address that accounts are keyed by: compatibility forms (full-width
 * letters, the Kelvin sign) folded to their plain letters, then lower case. Undefined when the
 * address holds a character that shows nothing, which would make a look-alike of another.
 */
export function normaliseEmail(raw: string): string | undefined {
  const email = raw.trim().normalize('NFKC').toLowerCase();
  return UNSEEN.test(email) ? undefined : email;
}

/** Whether the text shows at least one character (a mark alone shows nothing of its own). */
export function hasVisibleCharacter(text: string): boolean {
  return SEEN.test(text);
}
