// The `$regex` condition, limited to what a search box needs: a literal text, optionally anchored
// at the start with "^". Every other pattern is refused before it reaches the database, so no
// regular expression ever runs on the server.
import { CloudError, ErrorCode } from './query.ts';
import { type TableName, quoted } from './schema.ts';

/** A text column must contain `literal` (or, anchored, begin with it). */
export interface TextMatch {
  column: string;
  literal: string;
  anchored: boolean;
}

/** The columns a `$regex` may name, each backed by the table's trigram index. */
export const MATCHABLE: Record<TableName, readonly string[]> = {
  Author: ['name'],
  Cipai: ['name'],
  Ci: ['name', 'body'],
};

/** Longest literal accepted, in characters (the app sends at most 32). */
export const MAX_LITERAL = 64;
/** Literals shorter than this cannot use the trigram index. */
export const MIN_INDEXED = 3;

// Characters with a meaning in a regular expression: each must come escaped with "\". Two more
// may come escaped though they mean nothing outside a character class or a JS literal.
const SPECIAL = new Set([...'\\^$.|?*+()[]{}']);
const ESCAPABLE = new Set([...SPECIAL, '/', '-']);

const invalid = (message: string): CloudError => new CloudError(400, ErrorCode.invalidQuery, message);

/** Reads a pattern the app sends: optional "^", then characters, each special one escaped. */
export function parsePattern(pattern: string): { literal: string; anchored: boolean } {
  const chars = [...pattern];
  const anchored = chars[0] === '^';
  let literal = '';
  let length = 0;
  for (let i = anchored ? 1 : 0; i < chars.length; i++) {
    let char = chars[i]!;
    if (char === '\\') {
      const next = chars[++i];
      if (next === undefined || !ESCAPABLE.has(next)) throw invalid('$regex: only escaped special characters may follow "\\"');
      char = next;
    } else if (SPECIAL.has(char)) {
      throw invalid(`$regex: only literal text is accepted ("${char}" must be escaped)`);
    } else if (char < ' ') {
      throw invalid('$regex: control characters are not accepted');
    }
    if (++length > MAX_LITERAL) throw invalid(`$regex: at most ${MAX_LITERAL} characters`);
    literal += char;
  }
  if (length === 0) throw invalid('$regex: the text is empty');
  return { literal, anchored };
}

/** The condition `{"$regex": "…"}` on `column`; any other member or form is refused. */
export function textMatchOf(table: TableName, column: string, value: Record<string, unknown>): TextMatch {
  const keys = Object.keys(value);
  if (keys.length !== 1) throw invalid(`where: "${column}" takes $regex alone`);
  if (!MATCHABLE[table].includes(column)) throw invalid(`$regex is not offered on "${column}" of ${table}`);
  const pattern = value.$regex;
  if (typeof pattern !== 'string') throw invalid('$regex must be a string');
  const match = { column, ...parsePattern(pattern) };
  // On the poems a short text is found through the letters in it; without one, only a scan of
  // every poem could answer (a single comma is in all of them, a rare mark in almost none).
  if (pairTable(table) !== undefined && [...match.literal].length < MIN_INDEXED && !pairTerms(match.literal, match.anchored)) {
    throw invalid(`$regex on the poems: a text of one or two characters must hold a letter or digit`);
  }
  return match;
}

/** The name of a table's trigram index. */
export const searchTable = (table: TableName): string => `${table}_search`;

/**
 * The name of a table's index of letters and character pairs (the poems only: the other tables
 * are small), and of its list of rows written since the index was last brought up to date.
 */
export const pairTable = (table: TableName): string | undefined => (table === 'Ci' ? `${table}_pairs` : undefined);
export const pendingTable = (pairs: string): string => `${pairs}_pending`;

const isWordChar = (char: string): boolean => /^[\p{L}\p{N}]$/u.test(char);

/**
 * Letters to JavaScript (and so to the app's counting) that the index's tokenizer, on the
 * Unicode 6.1 tables, would take for separators: New Tai Lue vowel signs and two Vedic signs,
 * letters since later versions. The pair index lists them as token characters.
 */
const LATE_LETTERS = [
  ...Array.from({ length: 0x19c9 - 0x19b0 + 1 }, (_, i) => String.fromCodePoint(0x19b0 + i)),
  '\u1cf2',
  '\u1cf3',
].join('');

/** Marks in the pair index's terms: "^" the start of the text, "_" a character that is not a letter or digit. */
const START = '^';
const OTHER = '_';

/** The characters the pair index's tokenizer keeps within a term: the late letters and the two marks. */
export const TOKEN_CHARS = `${LATE_LETTERS}${START}${OTHER}`;

/**
 * The terms the pair index keeps for `text`, separated by spaces (so that the index's word
 * tokenizer keeps each as one token): each distinct letter or digit and each pair of neighbouring
 * ones; the first letter and pair marked as the start ("^明", "^明月"); and a letter next to any
 * other character marked on that side ("_春" after a comma, "月_" before one).
 */
export function searchTerms(text: string | null): string {
  if (text === null) return '';
  const chars = [...text];
  const terms = new Set<string>();
  chars.forEach((char, i) => {
    if (!isWordChar(char)) return;
    const next = chars[i + 1];
    const pairNext = next !== undefined && isWordChar(next);
    terms.add(char);
    if (pairNext) terms.add(char + next);
    if (i === 0) {
      terms.add(START + char);
      if (pairNext) terms.add(START + char + next);
    } else if (!isWordChar(chars[i - 1]!)) {
      terms.add(OTHER + char);
    }
    if (next !== undefined && !pairNext) terms.add(char + OTHER);
  });
  return [...terms].join(' ');
}

/**
 * The pair-index terms every row holding a literal of one or two characters holds (all of them,
 * ANDed); undefined when the literal holds no letter or digit. Where the literal is letters or
 * digits alone, a row holds these terms exactly when it holds the literal (but for case).
 */
function pairTerms(literal: string, anchored: boolean): string[] | undefined {
  const [first, second, ...more] = [...literal];
  if (first === undefined || more.length > 0) return undefined;
  const start = anchored ? START : '';
  if (second === undefined) return isWordChar(first) ? [start + first] : undefined;
  if (isWordChar(first) && isWordChar(second)) return [start + first + second];
  if (isWordChar(first)) return anchored ? [start + first, first + OTHER] : [first + OTHER];
  if (isWordChar(second)) return [OTHER + second];
  return undefined;
}

const phrase = (literal: string): string => `"${literal.replaceAll('"', '""')}"`;

/** The name of the per-connection table that counts the rows holding each pair-index term (see `pairPoemsSql`). */
export const pairVocabTable = (table: TableName): string | undefined => (table === 'Ci' ? `${table}_pairs_vocab` : undefined);

/** How many rows of the pair index's `column` hold a term: one value bound, the term as indexed. */
export function pairPoemsSql(table: TableName, column: string): string | undefined {
  const vocab = pairVocabTable(table);
  // Names from the fixed lists only.
  return vocab === undefined ? undefined : `SELECT doc FROM temp.${quoted(vocab)} WHERE term = ? AND col = '${column}'`;
}

/** A term as the index keeps it (its tokenizer folds letters to lower case). */
export const indexedPair = (term: string): string => term.toLowerCase();

/**
 * Whether a match is a pair of letters in the poems' text, which the search walks unless the
 * pair is rare (`looksUpPair`); the benchmark's floor chooses its plans the same way.
 */
export function walksPairs(table: TableName, match: TextMatch): boolean {
  const chars = [...match.literal];
  return pairTable(table) !== undefined && match.column === 'body' && chars.length === 2 && chars.every(isWordChar);
}

/**
 * A walk reads about `total × page ÷ poems` rows to fill a page, a look-up sorts `poems` rows; on
 * the corpus (21 595 poems) they cost the same near 4 poems for every row of the page (200 for the
 * search's 50). Below that the term's rows are looked up.
 */
const LOOK_UP_BELOW_PER_ROW = 4;

/** Whether a term in `poems` poems is looked up rather than walked for a page ending at row `pageEnd`. */
export const looksUpPair = (poems: number, pageEnd: number): boolean => poems < LOOK_UP_BELOW_PER_ROW * pageEnd;

/** The test of one row against a match, with the literal as its one bound value. */
function exactTest(match: TextMatch): string {
  const column = quoted(match.column);
  return match.anchored ? `substr(${column}, 1, ${[...match.literal].length}) = ?` : `instr(${column}, ?) > 0`;
}

/** The pair index, the terms and their MATCH text that narrow a short literal on the poems; undefined elsewhere. */
export function termQuery(table: TableName, match: TextMatch): { index: string; terms: string[]; query: string } | undefined {
  const pairs = pairTable(table);
  const terms = pairs === undefined || [...match.literal].length >= MIN_INDEXED ? undefined : pairTerms(match.literal, match.anchored);
  return pairs === undefined || terms === undefined ? undefined : { index: pairs, terms, query: terms.map(phrase).join(' ') };
}

/**
 * A count of the rows holding `match` read off the pair index alone, where its entries decide it
 * exactly: a letter or a pair of them, with no case for the index to fold. The rows still
 * pending are tested one by one.
 */
export function exactCount(table: TableName, match: TextMatch): { sql: string; values: string[] } | undefined {
  const term = termQuery(table, match);
  const chars = [...match.literal];
  if (!term || !chars.every(isWordChar) || match.literal.toLowerCase() !== match.literal.toUpperCase()) return undefined;
  const column = quoted(match.column);
  return {
    sql:
      `SELECT (SELECT COUNT(*) FROM ${quoted(term.index)} WHERE ${column} MATCH ?) + ` +
      `(SELECT COUNT(*) FROM ${quoted(table)} WHERE rowid IN (SELECT "id" FROM ${quoted(pendingTable(term.index))}) AND ${exactTest(match)})`,
    values: [term.query, match.literal],
  };
}

/**
 * The SQL of one text match and its bound values. The exact test is `instr` (or the leading
 * characters for an anchored literal). An index first narrows the rows to those holding the
 * literal: the trigram index from three characters on, and on the poems the pair index for one
 * or two characters (with the rows written since it was brought up to date). On the poets and
 * tune patterns (about 1,500 short rows each) a shorter text is a scan in the query's order that
 * stops once the page is full.
 *
 * A pair-index term is walked: the rows are taken in the query's order (on its index) and tested
 * against the term's row set until the page is full, rather than all the term's rows looked up
 * and sorted, which suits a term held by many rows (one poem in thirty holds 明月). `rare`: the
 * term is in few rows, so they are looked up instead; unset, the poems' titles are looked up and
 * their text walked.
 */
export function textMatchSql(table: TableName, match: TextMatch, rare?: boolean): { sql: string; values: string[] } {
  const column = quoted(match.column);
  const chars = [...match.literal];
  const exact = exactTest(match);
  const pairs = pairTable(table);
  if (chars.length >= MIN_INDEXED) {
    return {
      sql: `rowid IN (SELECT rowid FROM ${quoted(searchTable(table))} WHERE ${column} MATCH ?) AND ${exact}`,
      values: [phrase(match.literal), match.literal],
    };
  }
  const term = termQuery(table, match);
  if (pairs === undefined || term === undefined) return { sql: exact, values: [match.literal] };
  const plus = (rare ?? match.column !== 'body') ? '' : '+';
  return {
    sql:
      `(${plus}rowid IN (SELECT rowid FROM ${quoted(pairs)} WHERE ${column} MATCH ?)` +
      ` OR ${plus}rowid IN (SELECT "id" FROM ${quoted(pendingTable(pairs))})) AND ${exact}`,
    values: [term.query, match.literal],
  };
}
