// Reading the query string of GET /1/classes/<Table> into a checked description. Every column
// name is looked up in the table's fixed list; values are kept as data for bound parameters.
import { Lru } from './lru.ts';
import { type TableName, TABLES, columnOf } from './schema.ts';
import { type TextMatch, pairTable, textMatchOf } from './text_match.ts';

/** A refused request: HTTP status, the service's error code and a message for the body. */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The service's published error codes that this cloud answers with. */
export const ErrorCode = {
  objectNotFound: 101,
  invalidQuery: 102,
  invalidJson: 107,
  wrongType: 111,
} as const;

const invalid = (message: string): CloudError => new CloudError(400, ErrorCode.invalidQuery, message);

export interface Condition {
  column: string;
  value: string;
}

export interface OrderTerm {
  column: string;
  descending: boolean;
}

export interface ListQuery {
  table: TableName;
  /** Equality conditions, all of which a row must meet. */
  conditions: Condition[];
  /** `$regex` conditions (literal text), all of which a row must meet as well. */
  matches: TextMatch[];
  /** A condition compares a text column with a number or boolean: no row can match. */
  matchesNothing: boolean;
  include: string[];
  limit: number;
  skip: number;
  order: OrderTerm[];
  count: boolean;
  /** Columns to return besides objectId, createdAt and updatedAt; undefined = all. */
  keys?: string[];
}

export const DEFAULT_LIMIT = 100;
export const MAX_LIMIT = 500;
/**
 * How far into the rows matching a text a page of poems may reach (skip + limit): the rows
 * before it are found and passed one by one. A search shows the first 50.
 */
const MAX_TEXT_WINDOW = 200;
/**
 * Whole poems a page holds at most (about 70 KB of JSON); a page whose keys leave out the texts
 * (`body`, `body2`) may hold MAX_LIMIT.
 */
const MAX_POEM_PAGE = 100;
const POEM_TEXTS = ['body', 'body2'];

/** Form decoding of one query component: "+" is a space, then percent escapes. */
function decodeComponent(text: string): string {
  if (!text.includes('%') && !text.includes('+')) return text;
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw invalid('malformed percent-encoding in the query string');
  }
}

/** The query string as ordered (name, value) pairs. */
export function queryPairs(rawQuery: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const part of rawQuery.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    pairs.push([decodeComponent(name), decodeComponent(value)]);
  }
  return pairs;
}

function knownColumn(table: TableName, name: string, what: string): string {
  if (!columnOf(table, name)) throw invalid(`${what}: unknown column "${name}" of ${table}`);
  return name;
}

function columnList(table: TableName, text: string, what: string): string[] {
  const names = text.split(',').map((n) => n.trim());
  if (names.some((n) => !n)) throw invalid(`${what}: empty column name`);
  return [...new Set(names.map((n) => knownColumn(table, n, what)))];
}

function wholeNumber(text: string, what: string, max: number): number {
  const n = /^\d{1,16}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(n) || n > max) throw invalid(`${what} must be a whole number from 0 to ${max}`);
  return n;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * One member of `where`. A text value is an equality condition; on a pointer column it is the
 * bare object id, and the pointer form {"__type":"Pointer","className":…,"objectId":…} means the
 * same. Numbers and booleans are valid values that no text column equals.
 */
function whereCondition(table: TableName, key: string, value: unknown): Condition | TextMatch | 'never' {
  if (key.startsWith('$')) throw invalid(`unsupported operator ${key}`);
  const column = columnOf(table, knownColumn(table, key, 'where'))!;
  if (typeof value === 'string') return { column: key, value };
  if (typeof value === 'number' || typeof value === 'boolean') return 'never';
  if (isPlainObject(value)) {
    if (Object.hasOwn(value, '$regex')) return textMatchOf(table, key, value);
    const operator = Object.keys(value).find((k) => k.startsWith('$'));
    if (operator) throw invalid(`unsupported operator ${operator} on "${key}"`);
    if (column.target && value.__type === 'Pointer' && typeof value.objectId === 'string') {
      if (value.className !== column.target) throw invalid(`where: "${key}" points to ${column.target}`);
      if (Object.keys(value).length === 3) return { column: key, value: value.objectId };
    }
  }
  throw invalid(`where: unsupported value for "${key}"`);
}

/** The pointer columns named by an include value ("author,cipai"). */
export function parseInclude(table: TableName, value: string): string[] {
  if (!value) return [];
  return columnList(table, value, 'include').map((c) => {
    if (!columnOf(table, c)!.target) throw invalid(`include: "${c}" is not a pointer column`);
    return c;
  });
}

/**
 * Adds an equality condition. The same condition twice (as the app repeats `where` in
 * `where[…]` pairs) is kept once; two different values for one column match no row.
 */
function addCondition(query: ListQuery, condition: Condition): void {
  const same = query.conditions.find((c) => c.column === condition.column);
  if (!same) query.conditions.push(condition);
  else if (same.value !== condition.value) query.matchesNothing = true;
}

/**
 * Columns the poems may be ordered by: those whose order an index gives. Sorting all 21,595
 * poems by another column blocks the server for 5–20 ms a request. Poets and tune patterns
 * (about 1,500 rows each) sort by any column in under a millisecond.
 */
const ORDER_COLUMNS: Partial<Record<TableName, readonly string[]>> = { Ci: ['objectId', 'createdAt', 'author', 'cipai', 'featureFlag'] };

/** `order`: a column repeated later changes nothing and is dropped; more terms than columns is refused. */
function parseOrder(table: TableName, value: string): OrderTerm[] {
  const terms = value.split(',');
  if (terms.length > TABLES[table].length) throw invalid(`order: more terms than ${table} has columns`);
  const order: OrderTerm[] = [];
  for (const term of terms) {
    const descending = term.trim().startsWith('-');
    const column = term.trim().slice(descending ? 1 : 0);
    if (!column) throw invalid('order: empty column name');
    knownColumn(table, column, 'order');
    const allowed = ORDER_COLUMNS[table];
    if (allowed && !allowed.includes(column)) throw invalid(`order: ${table} can be ordered by ${allowed.join(', ')} only`);
    if (!order.some((t) => t.column === column)) order.push({ column, descending });
  }
  return order;
}

const SINGLE = ['where', 'include', 'limit', 'skip', 'order', 'count', 'keys'];

/**
 * Reads a list or count request. The repeated `where[field]=value` pairs are further equality
 * conditions on text values, ANDed with `where`: when they repeat its conditions (as the app
 * sends them) they change nothing, when they disagree no row matches.
 */
export function parseListQuery(table: TableName, rawQuery: string): ListQuery {
  const query: ListQuery = {
    table,
    conditions: [],
    matches: [],
    matchesNothing: false,
    include: [],
    limit: DEFAULT_LIMIT,
    skip: 0,
    order: [],
    count: false,
  };
  const seen = new Set<string>();
  for (const [name, value] of queryPairs(rawQuery)) {
    const pair = /^where\[(.*)\]$/.exec(name);
    if (pair) {
      addCondition(query, { column: knownColumn(table, pair[1]!, 'where'), value });
      continue;
    }
    if (!SINGLE.includes(name)) continue; // other parameters are not ours to judge
    if (seen.has(name)) throw invalid(`parameter "${name}" given twice`);
    seen.add(name);
    switch (name) {
      case 'where':
        applyWhere(query, value);
        break;
      case 'include':
        query.include = parseInclude(table, value);
        break;
      case 'limit':
        query.limit = wholeNumber(value, 'limit', MAX_LIMIT);
        break;
      case 'skip':
        query.skip = wholeNumber(value, 'skip', Number.MAX_SAFE_INTEGER);
        break;
      case 'order':
        query.order = parseOrder(table, value);
        break;
      case 'count':
        if (value !== '0' && value !== '1') throw invalid('count must be 0 or 1');
        query.count = value === '1';
        break;
      case 'keys':
        query.keys = columnList(table, value, 'keys');
        break;
    }
  }
  checkBounds(query);
  return query;
}

/** The members of `where` (its JSON text) as the query's conditions and text matches. */
function applyWhere(query: ListQuery, value: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new CloudError(400, ErrorCode.invalidJson, 'where is not valid JSON');
  }
  if (!isPlainObject(parsed)) throw invalid('where must be a JSON object');
  for (const [key, v] of Object.entries(parsed)) {
    const condition = whereCondition(query.table, key, v);
    if (condition === 'never') query.matchesNothing = true;
    else if ('literal' in condition) query.matches.push(condition);
    else addCondition(query, condition);
  }
}

/** The bounds that depend on several parameters at once. */
function checkBounds(query: ListQuery): void {
  const { table } = query;
  if (table === 'Ci' && query.limit > MAX_POEM_PAGE && (query.keys === undefined || query.keys.some((k) => POEM_TEXTS.includes(k)))) {
    throw invalid(`limit: at most ${MAX_POEM_PAGE} whole poems a page (${MAX_LIMIT} with keys that leave out ${POEM_TEXTS.join(' and ')})`);
  }
  if (pairTable(table) !== undefined && query.matches.length > 0 && query.skip + query.limit > MAX_TEXT_WINDOW) {
    throw invalid(`skip + limit: at most ${MAX_TEXT_WINDOW} with $regex on ${table}`);
  }
}

/**
 * Reads list queries as `parseListQuery` does, keeping what the rest of a query string parses to
 * apart from its `where` value (at most `capacity` of them): a search sends the same parameters
 * with a new text each time, so only its `where` is read afresh. A query string whose parameter
 * names are encoded, that names `where` twice or repeats conditions in `where[…]` pairs is read
 * whole.
 */
export class ListQueryParser {
  /** By table and the query string without its `where` pair: that query, parsed. */
  private readonly frames: Lru<string, ListQuery>;

  constructor(capacity: number) {
    this.frames = new Lru(capacity);
  }

  parse(table: TableName, rawQuery: string): ListQuery {
    const parts = rawQuery.split('&');
    let whereAt = -1;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i]!;
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      if (name.includes('%') || name.includes('+') || name.startsWith('where[')) return parseListQuery(table, rawQuery);
      if (name !== 'where') continue;
      if (whereAt >= 0) return parseListQuery(table, rawQuery);
      whereAt = i;
    }
    if (whereAt < 0) return parseListQuery(table, rawQuery);
    const rest = parts.filter((_, i) => i !== whereAt).join('&');
    const key = `${table}?${rest}`;
    const frame = this.frames.get(key);
    if (!frame) {
      // The whole string first, so that its first fault is the one reported.
      const query = parseListQuery(table, rawQuery);
      this.frames.set(key, parseListQuery(table, rest));
      return query;
    }
    const where = parts[whereAt]!;
    const eq = where.indexOf('=');
    const query: ListQuery = { ...frame, conditions: [], matches: [], matchesNothing: false };
    applyWhere(query, decodeComponent(eq < 0 ? '' : where.slice(eq + 1)));
    checkBounds(query);
    return query;
  }
}
