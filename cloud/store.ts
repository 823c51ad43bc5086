// The cloud's tables on SQLite: list and count queries, single rows, and the writes of the
// create and batch calls. SQL text is built only from the fixed column lists; every value is a
// bound parameter.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { Lru } from './lru.ts';
import { CloudError, ErrorCode, type ListQuery } from './query.ts';
import { type ColumnDef, type Row, type TableName, TABLE_NAMES, TABLES, columnOf, formatTime, isTableName, quoted } from './schema.ts';
import { ensureSearchIndex, indexPending } from './search_index.ts';
import { MIN_INDEXED, type TextMatch, exactCount, indexedPair, looksUpPair, pairPoemsSql, pairTable, termQuery, textMatchSql } from './text_match.ts';

export interface Created {
  objectId: string;
  createdAt: string;
}

/** The answer to one operation of a batch. */
export type BatchResult = { success: Created } | { error: { code: number; error: string } };

export const MAX_BATCH = 50;

/**
 * Prepared statements kept at most; past it the least recently used is dropped. The SQL text is
 * built from the fixed column lists, but how many conditions, order terms and keys a request
 * names is up to the request.
 */
export const MAX_STATEMENTS = 200;

/**
 * The page of a list query, its two values bound last. Written `+?`, the bounds are values the
 * query planner does not look at: a bare `LIMIT ?` it reads while planning, so SQLite prepares
 * the statement again every time it is bound (which cost a search as much as a third of its SQL
 * time), for the same plan.
 */
export const PAGE_SQL = 'LIMIT +? OFFSET +?';

/** How a statement hands back its rows: value arrays, the first column alone, or objects. */
type Shape = 'raw' | 'pluck' | 'object';

/** One column of an answer: its name and the JSON text that comes before its value. */
interface OutColumn {
  def: ColumnDef;
  /** `"name":` */
  prefix: string;
}

const outColumns = (columns: readonly ColumnDef[]): OutColumn[] =>
  columns.map((def) => ({ def, prefix: `${JSON.stringify(def.name)}:` }));

const ALL_COLUMNS: Record<TableName, OutColumn[]> = {
  Ci: outColumns(TABLES.Ci),
  Author: outColumns(TABLES.Author),
  Cipai: outColumns(TABLES.Cipai),
};

const selectList = (columns: readonly OutColumn[]): string => columns.map((c) => quoted(c.def.name)).join(', ');

/** The look-up of a pointer's target rows, all distinct ids bound at once as one JSON array. */
const lookUpOf = (table: TableName): { columns: OutColumn[]; sql: string; tail: string } => ({
  columns: ALL_COLUMNS[table],
  sql: `SELECT ${selectList(ALL_COLUMNS[table])} FROM ${quoted(table)} WHERE "objectId" IN (SELECT value FROM json_each(?))`,
  // An expanded row ends with its type and class.
  tail: `,"__type":"Object","className":${JSON.stringify(table)}}`,
});
const LOOK_UP = { Ci: lookUpOf('Ci'), Author: lookUpOf('Author'), Cipai: lookUpOf('Cipai') };

/** Rows of a pointer's target table already written as JSON text, by objectId. */
type Expanded = Map<string, string>;

/**
 * Expanded rows kept per target table (the poets and tune patterns the poems point to, about
 * 1,500 each), for as long as the database is unchanged.
 */
const MAX_EXPANDED = 2_048;

/**
 * The SQL of a list query and what its answer needs, made once per parsed query, or once per
 * shape of query where the SQL does not depend on the texts (`shapeOf`).
 */
interface Plan {
  columns: readonly OutColumn[];
  /** The bound values of the query the plan was made for. */
  values: readonly string[];
  countSql: string;
  countValues: readonly string[];
  /** Why a count of this query is refused, if it is. */
  countRefused?: string;
  findSql: string;
}

/**
 * A count on a text the pair index does not decide exactly tests its term's rows one by one; a
 * term in this many rows or more is not counted.
 */
const COUNTED_TERM_ROWS = 1_000;

/**
 * The SQL of a list query. `termRows` tells how many rows hold a text match's pair-index term
 * (undefined for a match without one): a rare term's rows are looked up and sorted, a common
 * one's walked in the query's order (`looksUpPair`).
 *
 * A count reads the index's rows alone (no order to keep); where the index decides a match
 * exactly (a pair or a letter without case, the only condition) it counts the index's entries.
 */
function planOf(query: ListQuery, termRows: (match: TextMatch) => number | undefined): Plan {
  const table = quoted(query.table);
  const whereOf = (rare: (match: TextMatch) => boolean | undefined) => {
    const matches = query.matches.map((m) => textMatchSql(query.table, m, rare(m)));
    const clauses = [...query.conditions.map((c) => `${quoted(c.column)} = ?`), ...matches.map((m) => m.sql)];
    return {
      sql: clauses.length === 0 ? '' : ` WHERE ${clauses.join(' AND ')}`,
      values: [...query.conditions.map((c) => c.value), ...matches.flatMap((m) => m.values)],
    };
  };
  const stats = new Map(query.matches.map((m) => [m, termRows(m)]));
  const found = whereOf((m) => {
    const rows = stats.get(m);
    return rows === undefined ? undefined : looksUpPair(rows, query.skip + query.limit);
  });
  const counted = whereOf(() => true);
  const only = query.conditions.length === 0 && query.matches.length === 1 ? query.matches[0]! : undefined;
  const exact = only && exactCount(query.table, only);
  // Ties keep storage order, in the direction of the last term so an index can serve both.
  const last = query.order.at(-1);
  const order = [
    ...query.order.map((t) => `${quoted(t.column)}${t.descending ? ' DESC' : ''}`),
    `rowid${last?.descending ? ' DESC' : ''}`,
  ].join(', ');
  const keys = query.keys;
  const columns = keys ? ALL_COLUMNS[query.table].filter((c) => c.def.system || keys.includes(c.def.name)) : ALL_COLUMNS[query.table];
  return {
    columns,
    values: found.values,
    countSql: exact ? exact.sql : `SELECT COUNT(*) FROM ${table}${counted.sql}`,
    countValues: exact ? exact.values : counted.values,
    countRefused: query.matches.some((m) => !exact && (stats.get(m) ?? 0) >= COUNTED_TERM_ROWS)
      ? 'count: a text of one or two characters with punctuation (or a letter with case) is too common to count; search for a longer text'
      : undefined,
    findSql: `SELECT ${selectList(columns)} FROM ${table}${found.sql} ORDER BY ${order} ${PAGE_SQL}`,
  };
}

/** Plans kept per shape of query; like the statements, the shapes a request may take are up to it. */
const MAX_SHAPES = 200;

/**
 * What decides a query's SQL where its texts do not (none is a short text on a table with a pair
 * index, whose plan follows how common the text is): the table, the columns it compares, how each
 * text is matched (its column; anchored, its length; else whether an index narrows it), the
 * order, the keys.
 * Queries of one shape differ only in their bound values (`valuesOf`).
 */
function shapeOf(query: ListQuery): string | undefined {
  let shape = `${query.table}|${query.conditions.map((c) => c.column).join(',')}|`;
  for (const match of query.matches) {
    const length = [...match.literal].length;
    const indexed = length >= MIN_INDEXED;
    if (!indexed && pairTable(query.table) !== undefined) return undefined;
    shape += `${match.anchored ? `^${length}` : indexed ? 'index' : 'scan'}:${match.column},`;
  }
  const order = query.order.map((t) => `${t.descending ? '-' : ''}${t.column}`).join(',');
  return `${shape}|${order}|${query.keys?.join(',') ?? '*'}`;
}

/** The bound values of a query, in the order of its plan's SQL. */
function valuesOf(query: ListQuery, matchValues: (match: TextMatch) => readonly string[]): string[] {
  const values = query.conditions.map((c) => c.value);
  for (const match of query.matches) values.push(...matchValues(match));
  return values;
}

/**
 * A file seeded before a column existed (the poets' descriptions) gets the column, empty, so
 * every read still answers; `npm run cloud:seed` fills it.
 */
function addMissingColumns(db: Database.Database): void {
  for (const table of TABLE_NAMES) {
    const present = new Set(db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]);
    if (present.size === 0) continue;
    for (const column of TABLES[table]) {
      if (present.has(column.name)) continue;
      db.exec(`ALTER TABLE ${quoted(table)} ADD COLUMN ${quoted(column.name)} TEXT`);
      console.log(`[cloud] ${table}.${column.name} added, empty: run npm run cloud:seed to fill it`);
    }
  }
}

export class CloudStore {
  private readonly db: Database.Database;
  private readonly statements = new Lru<string, Database.Statement>(MAX_STATEMENTS);
  /** Plans of the parsed queries still in use (the server keeps recent ones). */
  private readonly plans = new WeakMap<ListQuery, Plan>();
  /** Plans by the shape of query, for queries whose SQL their texts do not change. */
  private readonly shapes = new Lru<string, Plan>(MAX_SHAPES);
  /** Pointer targets written as expanded JSON, valid at `expandedGeneration`. */
  private readonly expanded = new Map<TableName, Lru<string, string>>();
  private expandedGeneration = -1;
  private readonly dataVersion: Database.Statement;
  private lastDataVersion = -1;
  private generationCount = 0;

  /** `busyTimeoutMs`: how long a write waits for another process's write to the same file. */
  /** Whether a full disk has been logged (once: every write answers 507 until there is room). */
  private fullLogged = false;

  constructor(
    private readonly dbPath: string,
    busyTimeoutMs = 2_000,
  ) {
    if (!existsSync(dbPath)) throw new Error(`no database at ${dbPath} (run npm run cloud:seed)`);
    try {
      this.db = new Database(dbPath, { fileMustExist: true, timeout: busyTimeoutMs });
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      addMissingColumns(this.db);
      ensureSearchIndex(this.db);
      this.dataVersion = this.db.prepare('PRAGMA data_version').pluck();
    } catch (error) {
      throw new Error(openFailure(dbPath, error instanceof Error ? error.message : String(error), rightsOf));
    }
  }

  close(): void {
    this.db.close();
  }

  /**
   * A number that changes whenever the rows may have changed since it was last read: a commit
   * to the file by any other connection (another cloud process, the sqlite3 shell), which
   * SQLite's `data_version` tells, or a write of this store's own. What was read from the
   * database at one generation may be served again while it lasts.
   */
  generation(): number {
    const version = this.dataVersion.get() as number;
    if (version !== this.lastDataVersion) {
      this.lastDataVersion = version;
      this.generationCount++;
    }
    return this.generationCount;
  }

  /** The prepared statement of `sql`; one SQL text is always used in one shape. */
  private statement(sql: string, shape: Shape = 'object'): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (shape === 'raw') statement.raw(true);
      else if (shape === 'pluck') statement.pluck(true);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** How many rows hold the pair-index terms of `match` (the fewest of its terms), from the index's own counts. */
  private termRows(table: TableName, match: TextMatch): number | undefined {
    const term = termQuery(table, match);
    const sql = pairPoemsSql(table, match.column);
    if (term === undefined || sql === undefined) return undefined;
    const count = this.statement(sql, 'pluck');
    return Math.min(...term.terms.map((t) => (count.get(indexedPair(t)) as number | undefined) ?? 0));
  }

  private plan(query: ListQuery): Plan {
    let plan = this.plans.get(query);
    if (!plan) {
      const shape = shapeOf(query);
      const kept = shape === undefined ? undefined : this.shapes.get(shape);
      if (kept) {
        const values = valuesOf(query, (match) => textMatchSql(query.table, match).values);
        plan = { ...kept, values, countValues: values };
      } else {
        plan = planOf(query, (match) => this.termRows(query.table, match));
        if (shape !== undefined) this.shapes.set(shape, plan);
      }
      this.plans.set(query, plan);
    }
    return plan;
  }

  /**
   * The number of rows a query matches. A count on the poems whose short text the pair index
   * does not decide exactly (one with punctuation, or a letter with case) is answered only when
   * its term is rare: otherwise it would test thousands of poems one by one.
   */
  count(query: ListQuery): number {
    if (query.matchesNothing) return 0;
    const plan = this.plan(query);
    if (plan.countRefused) throw new CloudError(400, ErrorCode.invalidQuery, plan.countRefused);
    return this.statement(plan.countSql, 'pluck').get(...plan.countValues) as number;
  }

  /**
   * A page of rows as the JSON text of the `results` array. `generation`: the one read before
   * this read began, which the expanded rows are kept for; unset, it is read when rows are
   * expanded, before they are looked up.
   */
  find(query: ListQuery, generation?: number): string {
    if (query.matchesNothing || query.limit === 0) return '[]';
    const { columns, values, findSql } = this.plan(query);
    const rows = this.statement(findSql, 'raw').all(...values, query.limit, query.skip) as (string | null)[][];
    const expanded = this.expand(columns, query.include, rows, generation);
    let text = '[';
    for (let i = 0; i < rows.length; i++) text += (i === 0 ? '' : ',') + rowJson(columns, rows[i]!, expanded);
    return `${text}]`;
  }

  /** One row by id as JSON text, or a 101 error; `generation` as for `find`. */
  get(table: TableName, objectId: string, include: string[], generation?: number): string {
    const columns = ALL_COLUMNS[table];
    const row = this.statement(`SELECT ${selectList(columns)} FROM ${quoted(table)} WHERE "objectId" = ?`, 'raw').get(objectId) as (string | null)[] | undefined;
    if (!row) throw new CloudError(404, ErrorCode.objectNotFound, `no ${table} object ${objectId}`);
    return rowJson(columns, row, this.expand(columns, include, [row], generation));
  }

  private exists(table: TableName, objectId: string): boolean {
    return this.statement(`SELECT 1 FROM ${quoted(table)} WHERE "objectId" = ?`).get(objectId) !== undefined;
  }

  /**
   * The rows the included pointers of `rows` point to, each written as JSON text once and kept
   * while the database is unchanged; the ones not kept are read in one look-up per target table
   * for all their distinct ids at once.
   */
  private expand(columns: readonly OutColumn[], include: string[], rows: (string | null)[][], read: number | undefined): Map<number, Expanded> {
    const out = new Map<number, Expanded>();
    if (include.length === 0) return out;
    const generation = read ?? this.generation();
    if (generation !== this.expandedGeneration) {
      this.expanded.clear();
      this.expandedGeneration = generation;
    }
    for (let at = 0; at < columns.length; at++) {
      const { def } = columns[at]!;
      if (!def.target || !include.includes(def.name)) continue;
      let kept = this.expanded.get(def.target);
      if (!kept) {
        kept = new Lru(MAX_EXPANDED);
        this.expanded.set(def.target, kept);
      }
      const texts: Expanded = new Map();
      const missing = new Set<string>();
      for (const row of rows) {
        const id = row[at];
        if (id == null || texts.has(id)) continue;
        const text = kept.get(id);
        if (text === undefined) missing.add(id);
        else texts.set(id, text);
      }
      if (missing.size > 0) {
        const lookUp = LOOK_UP[def.target];
        const found = this.statement(lookUp.sql, 'raw').all(JSON.stringify([...missing])) as (string | null)[][];
        for (const target of found) {
          const text = rowJson(lookUp.columns, target, undefined).slice(0, -1) + lookUp.tail;
          texts.set(target[0]!, text);
          kept.set(target[0]!, text);
        }
      }
      out.set(at, texts);
    }
    return out;
  }

  /**
   * Runs `write` in an IMMEDIATE transaction: the write lock is taken at the start, where SQLite
   * waits for another process's write (a deferred one that has read first fails at once). When
   * the wait runs out the answer is 503, to be retried.
   */
  private write<T>(write: () => T): T {
    try {
      return this.db
        .transaction(() => {
          const result = write();
          // What was written is found by the next search.
          indexPending(this.db);
          return result;
        })
        .immediate();
    } catch (error) {
      const refused = writeFailure(error, this.dbPath);
      if (refused?.status === 507 && !this.fullLogged) {
        this.fullLogged = true;
        console.error(`[cloud] ${refused.message} (${this.dbPath})`);
      }
      throw refused ?? error;
    } finally {
      // This connection's own commits leave its data_version as it was.
      this.generationCount++;
    }
  }

  /** Checks the body of a create call against the table's columns. */
  private rowToWrite(table: TableName, body: unknown): Row {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new CloudError(400, ErrorCode.invalidJson, 'the body must be a JSON object');
    }
    const row: Row = {};
    for (const [key, value] of Object.entries(body)) {
      const column = columnOf(table, key);
      if (!column || column.system) throw new CloudError(400, ErrorCode.invalidQuery, `invalid key name "${key}" for ${table}`);
      if (value === null) {
        row[key] = null;
      } else if (column.target) {
        const objectId = pointerId(value, column.target);
        if (objectId === undefined) throw new CloudError(400, ErrorCode.wrongType, `"${key}" must be a Pointer to ${column.target}`);
        row[key] = wellFormed(key, objectId);
      } else if (typeof value === 'string') {
        row[key] = wellFormed(key, value);
      } else {
        throw new CloudError(400, ErrorCode.wrongType, `"${key}" must be a string`);
      }
    }
    return row;
  }

  private newObjectId(table: TableName): string {
    for (;;) {
      const id = randomBytes(5).toString('hex');
      if (!this.exists(table, id)) return id;
    }
  }

  create(table: TableName, body: unknown): Created {
    return this.write(() => this.insert(table, body));
  }

  private insert(table: TableName, body: unknown): Created {
    const row = this.rowToWrite(table, body);
    const createdAt = formatTime(Date.now());
    const full: Row = { ...row, objectId: this.newObjectId(table), createdAt, updatedAt: createdAt };
    const names = Object.keys(full);
    this.statement(
      `INSERT INTO ${quoted(table)} (${names.map(quoted).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    ).run(...names.map((n) => full[n]));
    return { objectId: full.objectId!, createdAt };
  }

  /** Runs up to MAX_BATCH create operations in one transaction; each gets its own answer. */
  batch(body: unknown): BatchResult[] {
    const requests = (body as { requests?: unknown } | null)?.requests;
    if (!Array.isArray(requests)) throw new CloudError(400, ErrorCode.invalidJson, 'the body must hold a "requests" array');
    if (requests.length > MAX_BATCH) {
      throw new CloudError(400, ErrorCode.invalidQuery, `a batch holds at most ${MAX_BATCH} operations`);
    }
    return this.write((): BatchResult[] =>
      requests.map((request: unknown): BatchResult => {
        try {
          const { method, path, body: rowBody } = (request ?? {}) as { method?: unknown; path?: unknown; body?: unknown };
          const table = typeof path === 'string' ? /^\/1\/classes\/([^/?]+)$/.exec(path)?.[1] : undefined;
          if (method !== 'POST') throw new CloudError(400, ErrorCode.invalidQuery, 'only POST operations can be batched');
          if (!table || !isTableName(table)) throw new CloudError(404, ErrorCode.objectNotFound, `unknown class in ${String(path)}`);
          return { success: this.insert(table, rowBody) };
        } catch (error) {
          if (error instanceof CloudError) return { error: { code: error.code, error: error.message } };
          throw error;
        }
      }),
    );
  }
}

/**
 * The answer to a write that SQLite could not make, where it is not the request's fault: 503 when
 * another process holds the write lock, 507 when the disk is full, 503 when the file cannot be
 * written. Nothing of the request was written (its transaction was rolled back).
 */
export function writeFailure(error: unknown, dbPath: string): CloudError | undefined {
  if (!(error instanceof Database.SqliteError)) return undefined;
  if (/^SQLITE_(BUSY|LOCKED)/.test(error.code)) return new CloudError(503, 503, 'the database is busy with another write; retry in a moment');
  if (error.code === 'SQLITE_FULL' || /^SQLITE_IOERR/.test(error.code)) {
    return new CloudError(507, 507, 'the disk that holds the database is full (or failing): nothing was written; make room and retry');
  }
  if (/^SQLITE_READONLY/.test(error.code)) return new CloudError(503, 503, `the database ${dbPath} cannot be written (read-only): nothing was written`);
  return undefined;
}

/** What the cloud may do with a path: read it, write it. */
export interface Rights {
  exists: boolean;
  read: boolean;
  write: boolean;
}

function rightsOf(path: string): Rights {
  const can = (mode: number): boolean => {
    try {
      accessSync(path, mode);
      return true;
    } catch {
      return false;
    }
  };
  return { exists: existsSync(path), read: can(constants.R_OK), write: can(constants.W_OK) };
}

/**
 * The message for a database that could not be opened: SQLite says only "unable to open
 * database file", so this names what is missing. The cloud needs to read and write the file, and
 * to create its journal files (`-wal`, `-shm`) in the folder beside it.
 */
export function openFailure(dbPath: string, reason: string, rights: (path: string) => Rights): string {
  const folder = dirname(dbPath);
  const file = rights(dbPath);
  const dir = rights(folder);
  const missing = !file.read ? `read ${dbPath}` : !file.write ? `write ${dbPath}` : !dir.write ? `write in the folder ${folder} (for ${basename(dbPath)}-wal and -shm)` : undefined;
  return missing ? `cannot open the database: this process may not ${missing} (${reason})` : `cannot open the database ${dbPath}: ${reason}`;
}

/**
 * The object id of a Pointer to `target`: exactly {"__type":"Pointer","className":…,"objectId":…},
 * nothing more (the rule the reads apply to a pointer condition).
 */
function pointerId(value: unknown, target: TableName): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const pointer = value as Record<string, unknown>;
  const ok = Object.keys(pointer).length === 3 && pointer.__type === 'Pointer' && pointer.className === target;
  return ok && typeof pointer.objectId === 'string' ? pointer.objectId : undefined;
}

/** A text value as stored: a lone surrogate (valid in JSON, not in UTF-8) is refused, never replaced. */
function wellFormed(key: string, value: string): string {
  if (/\p{Cs}/u.test(value)) throw new CloudError(400, ErrorCode.invalidJson, `"${key}" holds a lone surrogate, which is not text`);
  return value;
}

/**
 * A row as the service answers it, written straight to JSON text: absent values left out,
 * pointers as pointer objects, or as the expanded row where one was looked up (a pointer whose
 * row is gone stays a pointer).
 */
function rowJson(columns: readonly OutColumn[], row: readonly (string | null)[], expanded: Map<number, Expanded> | undefined): string {
  let text = '{';
  for (let i = 0; i < columns.length; i++) {
    const value = row[i];
    if (value === null || value === undefined) continue;
    const { def, prefix } = columns[i]!;
    const quotedValue = JSON.stringify(value);
    text += text.length === 1 ? prefix : `,${prefix}`;
    if (!def.target) {
      text += quotedValue;
      continue;
    }
    text += (expanded?.get(i)?.get(value) ?? `{"__type":"Pointer","className":${JSON.stringify(def.target)},"objectId":${quotedValue}}`);
  }
  return `${text}}`;
}
