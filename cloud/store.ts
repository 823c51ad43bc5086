// The cloud's tables on SQLite: list and count queries, single rows, and the writes of the
// create and batch calls. SQL text is built only from the fixed column lists; every value is a
// bound parameter.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { CloudError, ErrorCode, type ListQuery } from './query.ts';
import { type Row, type TableName, TABLES, columnOf, formatTime, isTableName, quoted } from './schema.ts';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface Created {
  objectId: string;
  createdAt: string;
}

/** The answer to one operation of a batch. */
export type BatchResult = { success: Created } | { error: { code: number; error: string } };

export const MAX_BATCH = 50;

export class CloudStore {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dbPath: string) {
    if (!existsSync(dbPath)) throw new Error(`no database at ${dbPath} (run npm run cloud:seed)`);
    this.db = new Database(dbPath, { fileMustExist: true });
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
  }

  close(): void {
    this.db.close();
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private whereClause(query: ListQuery): { sql: string; values: string[] } {
    if (query.conditions.length === 0) return { sql: '', values: [] };
    return {
      sql: ` WHERE ${query.conditions.map((c) => `${quoted(c.column)} = ?`).join(' AND ')}`,
      values: query.conditions.map((c) => c.value),
    };
  }

  count(query: ListQuery): number {
    if (query.matchesNothing) return 0;
    const where = this.whereClause(query);
    const row = this.statement(`SELECT COUNT(*) AS n FROM ${quoted(query.table)}${where.sql}`).get(...where.values) as {
      n: number;
    };
    return row.n;
  }

  find(query: ListQuery): JsonObject[] {
    if (query.matchesNothing || query.limit === 0) return [];
    const where = this.whereClause(query);
    // Ties keep storage order, in the direction of the last term so an index can serve both.
    const last = query.order.at(-1);
    const order = [
      ...query.order.map((t) => `${quoted(t.column)}${t.descending ? ' DESC' : ''}`),
      `rowid${last?.descending ? ' DESC' : ''}`,
    ].join(', ');
    const rows = this.statement(
      `SELECT * FROM ${quoted(query.table)}${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ).all(...where.values, query.limit, query.skip) as Row[];
    const expanded = new Map<string, JsonObject | undefined>();
    return rows.map((row) => this.toJson(query.table, row, query.include, query.keys, expanded));
  }

  /** One row by id, or a 101 error. */
  get(table: TableName, objectId: string, include: string[]): JsonObject {
    const row = this.rowById(table, objectId);
    if (!row) throw new CloudError(404, ErrorCode.objectNotFound, `no ${table} object ${objectId}`);
    return this.toJson(table, row, include, undefined, new Map());
  }

  private rowById(table: TableName, objectId: string): Row | undefined {
    return this.statement(`SELECT * FROM ${quoted(table)} WHERE "objectId" = ?`).get(objectId) as Row | undefined;
  }

  /** A row as the service answers it: absent values left out, pointers as pointer objects. */
  private toJson(
    table: TableName,
    row: Row,
    include: string[],
    keys: string[] | undefined,
    expanded: Map<string, JsonObject | undefined>,
  ): JsonObject {
    const out: JsonObject = {};
    for (const column of TABLES[table]) {
      const value = row[column.name];
      if (value === null || value === undefined) continue;
      if (keys && !column.system && !keys.includes(column.name)) continue;
      if (!column.target) {
        out[column.name] = value;
        continue;
      }
      const pointer = { __type: 'Pointer', className: column.target, objectId: value };
      if (!include.includes(column.name)) {
        out[column.name] = pointer;
        continue;
      }
      const cacheKey = `${column.target}/${value}`;
      if (!expanded.has(cacheKey)) {
        const target = this.rowById(column.target, value);
        expanded.set(
          cacheKey,
          target && { ...this.toJson(column.target, target, [], undefined, expanded), __type: 'Object', className: column.target },
        );
      }
      // A pointer whose row is gone stays a pointer.
      out[column.name] = expanded.get(cacheKey) ?? pointer;
    }
    return out;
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
        const pointer = value as Record<string, unknown>;
        const ok =
          typeof value === 'object' &&
          pointer.__type === 'Pointer' &&
          pointer.className === column.target &&
          typeof pointer.objectId === 'string';
        if (!ok) throw new CloudError(400, ErrorCode.wrongType, `"${key}" must be a Pointer to ${column.target}`);
        row[key] = pointer.objectId as string;
      } else if (typeof value === 'string') {
        row[key] = value;
      } else {
        throw new CloudError(400, ErrorCode.wrongType, `"${key}" must be a string`);
      }
    }
    return row;
  }

  private newObjectId(table: TableName): string {
    for (;;) {
      const id = randomBytes(5).toString('hex');
      if (!this.rowById(table, id)) return id;
    }
  }

  create(table: TableName, body: unknown): Created {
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
    return this.db.transaction((): BatchResult[] =>
      requests.map((request: unknown): BatchResult => {
        try {
          const { method, path, body: rowBody } = (request ?? {}) as { method?: unknown; path?: unknown; body?: unknown };
          const table = typeof path === 'string' ? /^\/1\/classes\/([^/?]+)$/.exec(path)?.[1] : undefined;
          if (method !== 'POST') throw new CloudError(400, ErrorCode.invalidQuery, 'only POST operations can be batched');
          if (!table || !isTableName(table)) throw new CloudError(404, ErrorCode.objectNotFound, `unknown class in ${String(path)}`);
          return { success: this.create(table, rowBody) };
        } catch (error) {
          if (error instanceof CloudError) return { error: { code: error.code, error: error.message } };
          throw error;
        }
      }),
    )();
  }
}
