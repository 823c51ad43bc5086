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
  return { column, ...parsePattern(pattern) };
}

/** The name of a table's trigram index. */
export const searchTable = (table: TableName): string => `${table}_search`;

/** The name of a table's index of character pairs (the poems only: the other tables are small). */
export const pairTable = (table: TableName): string | undefined => (table === 'Ci' ? `${table}_pairs` : undefined);

const isWordChar = (char: string): boolean => /^[\p{L}\p{N}]$/u.test(char);

/**
 * The text the pair index keeps for `text`: each distinct pair of neighbouring letters or digits,
 * separated by spaces (so that the index's word tokenizer keeps each pair as one token).
 */
export function characterPairs(text: string | null): string {
  if (text === null) return '';
  const chars = [...text];
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) {
    if (isWordChar(chars[i]!) && isWordChar(chars[i + 1]!)) pairs.add(chars[i]! + chars[i + 1]!);
  }
  return [...pairs].join(' ');
}

const phrase = (literal: string): string => `"${literal.replaceAll('"', '""')}"`;

/** The name of the per-connection table that counts the poems holding each pair (see `pairPoemsSql`). */
export const pairVocabTable = (table: TableName): string | undefined => (table === 'Ci' ? `${table}_pairs_vocab` : undefined);

/** How many rows of the pair index's `column` hold the pair: one value bound, the pair as indexed. */
export function pairPoemsSql(table: TableName, column: string): string | undefined {
  const vocab = pairVocabTable(table);
  // Names from the fixed lists only.
  return vocab === undefined ? undefined : `SELECT doc FROM temp.${quoted(vocab)} WHERE term = ? AND col = '${column}'`;
}

/** The pair as the index keeps it (its tokenizer folds letters to lower case). */
export const indexedPair = (literal: string): string => literal.toLowerCase();

/**
 * Whether a match would walk the rows in the query's order (a pair of letters in the poems'
 * text); such a pair's frequency decides between the walk and a look-up (`textMatchSql`).
 */
export function walksPairs(table: TableName, match: TextMatch): boolean {
  const chars = [...match.literal];
  return pairTable(table) !== undefined && match.column === 'body' && chars.length === 2 && chars.every(isWordChar);
}

/**
 * A walk reads about `total × page ÷ poems` rows to fill a page, a look-up sorts `poems` rows; on
 * the corpus (21 595 poems) they cost the same near 4 poems for every row of the page (200 for the
 * search's 50). Below that the pair's rows are looked up.
 */
const LOOK_UP_BELOW_PER_ROW = 4;

/** Whether a pair in `poems` poems is looked up rather than walked for a page ending at row `pageEnd`. */
export const looksUpPair = (poems: number, pageEnd: number): boolean => poems < LOOK_UP_BELOW_PER_ROW * pageEnd;

/**
 * The SQL of one text match and its bound values. The exact test is `instr` (or the leading
 * characters for an anchored literal). An index first narrows the rows to those holding the
 * literal: the trigram index from three characters on, the pair index for two letters on the
 * poems. Otherwise (one character, or a pair with punctuation) the rows are scanned in the
 * query's order and the scan stops once the page is full. `rare`: the pair of a walk
 * (`walksPairs`) is in few poems, so its rows are looked up instead.
 */
export function textMatchSql(table: TableName, match: TextMatch, rare = false): { sql: string; values: string[] } {
  const column = quoted(match.column);
  const chars = [...match.literal];
  const exact = match.anchored ? `substr(${column}, 1, ${chars.length}) = ?` : `instr(${column}, ?) > 0`;
  const pairs = pairTable(table);
  let index: string | undefined;
  if (chars.length >= MIN_INDEXED) index = searchTable(table);
  else if (chars.length === 2 && pairs !== undefined && chars.every(isWordChar)) index = pairs;
  if (index === undefined) return { sql: exact, values: [match.literal] };
  // A pair in the poems' text is mostly common (one poem in thirty holds 明月): rather than look
  // up all its rows and sort them, the rows are walked in the query's order (on its index) and
  // tested against the pair's row set until the page is full. Rare pairs, pairs in titles and
  // trigram phrases have few rows: those are looked up.
  const walk = walksPairs(table, match) && !rare ? '+' : '';
  return {
    sql: `${walk}rowid IN (SELECT rowid FROM ${quoted(index)} WHERE ${column} MATCH ?) AND ${exact}`,
    values: [phrase(match.literal), match.literal],
  };
}
