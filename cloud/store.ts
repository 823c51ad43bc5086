// The cloud's tables on SQLite: list and count queries, single rows, and the writes of the
// create and batch calls. SQL text is built only from the fixed column lists; every value is a
// bound parameter.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { Lru } from './lru.ts';
import { CloudError, ErrorCode, type ListQuery } from './query.ts';
import { type ColumnDef, type Row, type TableName, TABLE_NAMES, TABLES, columnOf, formatTime, isTableName, quoted } from './schema.ts';
import { ensureSearchIndex } from './search_index.ts';
import { indexedPair, looksUpPair, pairPoemsSql, type TextMatch, textMatchSql, walksPairs } from './text_match.ts';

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

/** The SQL of a list query and what its answer needs, made once per parsed query. */
interface Plan {
  columns: readonly OutColumn[];
  values: readonly string[];
  countSql: string;
  findSql: string;
}

/** `poemsWith`: how many rows hold the pair of a match that would walk (`walksPairs`). */
function planOf(query: ListQuery, poemsWith: (match: TextMatch) => number): Plan {
  const table = quoted(query.table);
  const pageEnd = query.skip + query.limit;
  const matches = query.matches.map((m) => textMatchSql(query.table, m, walksPairs(query.table, m) && looksUpPair(poemsWith(m), pageEnd)));
  const clauses = [...query.conditions.map((c) => `${quoted(c.column)} = ?`), ...matches.map((m) => m.sql)];
  const where = clauses.length === 0 ? '' : ` WHERE ${clauses.join(' AND ')}`;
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
    values: [...query.conditions.map((c) => c.value), ...matches.flatMap((m) => m.values)],
    countSql: `SELECT COUNT(*) FROM ${table}${where}`,
    findSql: `SELECT ${selectList(columns)} FROM ${table}${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
  };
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

  /** `busyTimeoutMs`: how long a write waits for another process's write to the same file. */
  constructor(dbPath: string, busyTimeoutMs = 2_000) {
    if (!existsSync(dbPath)) throw new Error(`no database at ${dbPath} (run npm run cloud:seed)`);
    this.db = new Database(dbPath, { fileMustExist: true, timeout: busyTimeoutMs });
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    addMissingColumns(this.db);
    ensureSearchIndex(this.db);
  }

  close(): void {
    this.db.close();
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

  private plan(query: ListQuery): Plan {
    let plan = this.plans.get(query);
    if (!plan) {
      plan = planOf(query, (match) => {
        const sql = pairPoemsSql(query.table, match.column);
        return sql === undefined ? 0 : ((this.statement(sql, 'pluck').get(indexedPair(match.literal)) as number | undefined) ?? 0);
      });
      this.plans.set(query, plan);
    }
    return plan;
  }

  count(query: ListQuery): number {
    if (query.matchesNothing) return 0;
    const plan = this.plan(query);
    return this.statement(plan.countSql, 'pluck').get(...plan.values) as number;
  }

  /** A page of rows as the JSON text of the `results` array. */
  find(query: ListQuery): string {
    if (query.matchesNothing || query.limit === 0) return '[]';
    const { columns, values, findSql } = this.plan(query);
    const rows = this.statement(findSql, 'raw').all(...values, query.limit, query.skip) as (string | null)[][];
    const expanded = this.expand(columns, query.include, rows);
    let text = '[';
    for (let i = 0; i < rows.length; i++) text += (i === 0 ? '' : ',') + rowJson(columns, rows[i]!, expanded);
    return `${text}]`;
  }

  /** One row by id as JSON text, or a 101 error. */
  get(table: TableName, objectId: string, include: string[]): string {
    const columns = ALL_COLUMNS[table];
    const row = this.statement(`SELECT ${selectList(columns)} FROM ${quoted(table)} WHERE "objectId" = ?`, 'raw').get(objectId) as (string | null)[] | undefined;
    if (!row) throw new CloudError(404, ErrorCode.objectNotFound, `no ${table} object ${objectId}`);
    return rowJson(columns, row, this.expand(columns, include, [row]));
  }

  private exists(table: TableName, objectId: string): boolean {
    return this.statement(`SELECT 1 FROM ${quoted(table)} WHERE "objectId" = ?`).get(objectId) !== undefined;
  }

  /**
   * The rows the included pointers of `rows` point to, one look-up per target table for all
   * distinct ids at once, each written as JSON text once.
   */
  private expand(columns: readonly OutColumn[], include: string[], rows: (string | null)[][]): Map<number, Expanded> {
    const out = new Map<number, Expanded>();
    if (include.length === 0) return out;
    for (let at = 0; at < columns.length; at++) {
      const { def } = columns[at]!;
      if (!def.target || !include.includes(def.name)) continue;
      const ids = new Set<string>();
      for (const row of rows) {
        const id = row[at];
        if (id != null) ids.add(id);
      }
      if (ids.size === 0) continue;
      const lookUp = LOOK_UP[def.target];
      const found = this.statement(lookUp.sql, 'raw').all(JSON.stringify([...ids])) as (string | null)[][];
      const texts: Expanded = new Map();
      for (const target of found) texts.set(target[0]!, rowJson(lookUp.columns, target, undefined).slice(0, -1) + lookUp.tail);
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
      return this.db.transaction(write).immediate();
    } catch (error) {
      if (error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code)) {
        throw new CloudError(503, 503, 'the database is busy with another write; retry in a moment');
      }
      throw error;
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
