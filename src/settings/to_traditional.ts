// OpenCC's standard simplified-to-traditional conversion (s2t): the compatibility ideographs
// normalised first, then its phrase and character tables, matched longest first by opencc-js's
// own trie. The tables are large: this module is loaded only once 繁體 is chosen, never with the
// app.
//
// Building the whole phrase trie at once takes a long task of a hundred milliseconds or more
// (tens of thousands of entries, a Map for every character of each). Only the entries that start
// with a character of the text converted are ever looked at, so each table is first indexed by
// where the entries of each first character lie (one scan, no strings made), and the branch of a
// first character is built from those entries, in the same order, the first time a text has it.
import { Trie } from 'opencc-js/core';
import compatibility from 'opencc-js/dict/CJK_Compatibility_Ideographs';
import phrases from 'opencc-js/dict/STPhrases';
import regionalPhrases from 'opencc-js/dict/STPhrases_GeneratedFromRegionalPhrases';
import characters from 'opencc-js/dict/STCharacters';

/** A node of opencc-js's trie: the next characters' nodes by code point, and the replacement ending here. */
type TrieNode = Map<number, TrieNode> & { trie_val?: string };

/** opencc-js's trie, whose matching starts at its root map. */
type TrieWithRoot = Trie & { map: TrieNode };

/**
 * A trie's root whose branches are built on first use. `sources` holds, per first code point,
 * the spans of table text ("source replacement|…") to load, in the order opencc-js loads them,
 * so that a later entry for the same source replaces an earlier one as it would there.
 */
class LazyRoot extends Map<number, TrieNode> {
  constructor(private readonly _sources: Map<number, string[]>) {
    super();
  }

  override get(codePoint: number): TrieNode | undefined {
    const built = super.get(codePoint);
    if (built !== undefined) return built;
    const spans = this._sources.get(codePoint);
    if (spans === undefined) return undefined;
    this._sources.delete(codePoint);
    const branch = new Trie() as TrieWithRoot;
    for (const span of spans) branch.loadDict(span);
    const node = branch.map.get(codePoint);
    if (node !== undefined) super.set(codePoint, node);
    return node;
  }
}

/**
 * The spans of `tables` (in the order they are loaded) whose entries start with one code point,
 * by that point. The tables are sorted, so a first character's entries are mostly one span each.
 */
function indexByFirstPoint(tables: readonly string[]): Map<number, string[]> {
  const sources = new Map<number, string[]>();
  for (const table of tables) {
    let start = 0;
    let runStart = 0;
    let runPoint = table.codePointAt(0);
    while (start < table.length) {
      const bar = table.indexOf('|', start);
      const end = bar < 0 ? table.length : bar;
      const point = table.codePointAt(start);
      if (point !== runPoint) {
        if (runPoint !== undefined) pushSpan(sources, runPoint, table.slice(runStart, start - 1));
        runStart = start;
        runPoint = point;
      }
      start = end + 1;
    }
    if (runPoint !== undefined && runStart < table.length) pushSpan(sources, runPoint, table.slice(runStart));
  }
  return sources;
}

function pushSpan(sources: Map<number, string[]>, point: number, span: string): void {
  const spans = sources.get(point);
  if (spans === undefined) sources.set(point, [span]);
  else spans.push(span);
}

/** A trie over `tables`, in opencc-js's order of precedence (the first table wins), built as used. */
function lazyTrie(tables: readonly string[]): Trie {
  const trie = new Trie() as TrieWithRoot;
  // opencc-js loads a group's tables last to first, each entry replacing an earlier one.
  trie.map = new LazyRoot(indexByFirstPoint([...tables].reverse()));
  return trie;
}

// Indexed at the first conversion, not when the module comes in: loading it costs no more than
// its tables' text, wherever the start-up is when it arrives.
let tries: { normalization: Trie; conversion: Trie } | undefined;

/** `text` in traditional characters; what has no traditional form stays as it is. */
export function toTraditional(text: string): string {
  tries ??= { normalization: lazyTrie([compatibility]), conversion: lazyTrie([phrases, regionalPhrases, characters]) };
  return tries.conversion.convert(tries.normalization.convert(text));
}
