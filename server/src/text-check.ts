// What a typed text shows: shared by the name rules and chat.

/**
 * Characters that do not show, or change how their neighbours show: controls (NUL, new lines,
 * BEL, BS), format characters (zero-width spaces and joiners, word joiners, bidi overrides, the
 * BOM), the default-ignorable fillers (U+3164 and its kin), line and paragraph separators, private
 * use, unassigned code points, lone surrogates and the blank braille pattern.
 */
export const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u

/** White space and the characters above that surely draw nothing (private use and unassigned ones may). */
const SHOWS_NOTHING = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]*$/u

/** Whether a text has no character a reader would see. */
export function showsNothing(s: string): boolean {
  return SHOWS_NOTHING.test(s)
}

/** Whether a text is whole: no lone surrogate, which would be stored as U+FFFD instead of what was sent. */
export function isWhole(s: string): boolean {
  // Read by code points, a surrogate that stands alone is the only one \p{Cs} can match.
  return !LONE_SURROGATE.test(s)
}
const LONE_SURROGATE = /\p{Cs}/u
