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
/** Literals this short cannot use the trigram index; they are found by a scan that stops at the limit. */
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

/**
 * The SQL of one text match and its bound values. The exact test is `instr` (or the leading
 * characters for an anchored literal); from three characters on, the trigram index first narrows
 * the rows to those holding the literal, so nothing scans the table.
 */
export function textMatchSql(table: TableName, match: TextMatch): { sql: string; values: string[] } {
  const column = quoted(match.column);
  const exact = match.anchored ? `substr(${column}, 1, ${[...match.literal].length}) = ?` : `instr(${column}, ?) > 0`;
  if ([...match.literal].length < MIN_INDEXED) return { sql: exact, values: [match.literal] };
  const index = quoted(searchTable(table));
  return {
    sql: `rowid IN (SELECT rowid FROM ${index} WHERE ${column} MATCH ?) AND ${exact}`,
    values: [`"${match.literal.replaceAll('"', '""')}"`, match.literal],
  };
}
