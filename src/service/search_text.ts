// What a search sends: the reader's words as literal text, never as a pattern of their own.

/** The longest text a search sends, in characters; the rest of a longer entry is dropped. */
export const MAX_SEARCH_CHARS = 32;

/** The entry with every run of white space (a pasted tab or line break too) as one space, trimmed. */
function folded(entry: string): string {
  return entry.replace(/\s+/gu, ' ').trim();
}

/**
 * The text to search for: white space folded to single spaces, trimmed, cut to MAX_SEARCH_CHARS
 * characters (whole characters, not UTF-16 units).
 */
export function searchText(entry: string): string {
  return [...folded(entry)].slice(0, MAX_SEARCH_CHARS).join('').trim();
}

/** Whether `searchText` leaves part of the entry out. */
export function isCutShort(entry: string): boolean {
  return [...folded(entry)].length > MAX_SEARCH_CHARS;
}

// Every character with a meaning in a regular expression.
const SPECIAL = /[\\^$.|?*+()[\]{}]/g;

/** A `$regex` pattern that matches `text` literally: each special character escaped with "\". */
export function literalPattern(text: string): string {
  return text.replace(SPECIAL, '\\$&');
}
