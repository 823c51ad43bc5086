// What a file at CLOUD_DB is, looked at before the cloud is started on it: a seeded database, none
// yet (or one whose seed was cut short), or a file that is not the cloud's and must not be touched.
import Database from 'better-sqlite3';
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { TABLE_NAMES } from './schema.ts';

type DatabaseState =
  | { state: 'ready' }
  /** No file, an empty one, or a database without tables (a seed killed before it was done). */
  | { state: 'missing' | 'incomplete' }
  /** Not a database of the cloud (another program's, or damaged): never seeded over unasked. */
  | { state: 'unusable'; reason: string };

const SQLITE_HEADER = 'SQLite format 3\u0000';

function head(path: string): string {
  const fd = openSync(path, 'r');
  try {
    const bytes = Buffer.alloc(SQLITE_HEADER.length);
    return bytes.subarray(0, readSync(fd, bytes, 0, bytes.length, 0)).toString('latin1');
  } finally {
    closeSync(fd);
  }
}

export function databaseState(dbPath: string): DatabaseState {
  const stat = statSync(dbPath, { throwIfNoEntry: false });
  if (!stat) return { state: 'missing' };
  if (!stat.isFile()) return { state: 'unusable', reason: 'it is not a file' };
  if (stat.size === 0) return { state: 'incomplete' };
  if (head(dbPath) !== SQLITE_HEADER) return { state: 'unusable', reason: 'it is not an SQLite database' };
  let tables: string[];
  try {
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).pluck().all() as string[];
    } finally {
      db.close();
    }
  } catch (error) {
    return { state: 'unusable', reason: error instanceof Error ? error.message : String(error) };
  }
  if (tables.length === 0) return { state: 'incomplete' };
  const missing = TABLE_NAMES.filter((table) => !tables.includes(table));
  if (missing.length > 0) return { state: 'unusable', reason: `it has no ${missing.join(', ')} table` };
  return { state: 'ready' };
}
