// What a search sends: the reader's words as literal text, never as a pattern of their own.

/** The longest text a search sends, in characters; the rest of a longer entry is dropped. */
const MAX_SEARCH_CHARS = 32;

/** The text to search for: trimmed, cut to MAX_SEARCH_CHARS characters (whole characters, not UTF-16 units). */
export function searchText(entry: string): string {
  return [...entry.trim()].slice(0, MAX_SEARCH_CHARS).join('').trim();
}

// Every character with a meaning in a regular expression.
const SPECIAL = /[\\^$.|?*+()[\]{}]/g;

/** A `$regex` pattern that matches `text` literally: each special character escaped with "\". */
export function literalPattern(text: string): string {
  return text.replace(SPECIAL, '\\$&');
}
