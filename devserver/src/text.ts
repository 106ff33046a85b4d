/** Checks of the text people type, so that what looks alike is stored alike. */

// Characters that show nothing by themselves: controls, format characters such as the zero-width
// space, separators, unassigned and private code points, those a renderer may ignore, and the
// few symbols drawn blank that no Unicode property names (the blank Braille pattern, the
// musical null notehead).
const SHOWS_NOTHING = String.raw`\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Z}\p{Default_Ignorable_Code_Point}\u2800\u{1D159}`;
const UNSEEN = new RegExp(`[${SHOWS_NOTHING}]`, 'u');
// A mark shows only on a character of its own.
const SEEN = new RegExp(`[^${SHOWS_NOTHING}\\p{M}]`, 'u');

// Full stops that domain names take as the dot (ideographic, and its half-width form after NFKC).
const DOMAIN_DOTS = /[\u3002\uFF61]/g;

/**
 * The one form of an e-mail address that accounts are keyed by: compatibility forms (full-width
 * letters, the Kelvin sign, mathematical letters) folded to their plain letters first, then lower
 * case; the domain's other full stops read as dots and its root dot dropped. Undefined when the
 * address holds a character that shows nothing, which would make a look-alike of another.
 */
export function normaliseEmail(raw: string): string | undefined {
  const folded = raw.trim().normalize('NFKC').toLowerCase().normalize('NFKC');
  if (UNSEEN.test(folded)) return undefined;
  const at = folded.lastIndexOf('@');
  if (at < 0) return folded;
  const domain = folded.slice(at + 1).replace(DOMAIN_DOTS, '.');
  return `${folded.slice(0, at + 1)}${domain.endsWith('.') ? domain.slice(0, -1) : domain}`;
}

/** Whether the text shows at least one character (a mark alone shows nothing of its own). */
export function hasVisibleCharacter(text: string): boolean {
  return SEEN.test(text);
}

// Embeddings, overrides and isolates reorder the text around them: "\u202EnnA" shows as "Ann".
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;

/** Whether the text holds a control that changes the direction in which it shows. */
export function hasDirectionControl(text: string): boolean {
  return DIRECTION_CONTROL.test(text);
}

// After folding, an address holds only unaccented Latin letters, digits and the signs RFC 5322
// allows, and a domain of letters, digits and hyphens (one of another script in its xn-- form).
// No other script has a letter here that could pass for a Latin one (Cyrillic "а", Greek "κ"),
// nor can a letter of its own (dotless "ı", "é", "ß") pass for a plain one or a symbol stand in.
const SAFE_EMAIL = /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+@[a-z0-9-]+(\.[a-z0-9-]+)*$/;

/** Whether a folded address keeps to the characters that no look-alike can hide among. */
export function isSafeEmail(folded: string): boolean {
  return SAFE_EMAIL.test(folded);
}
