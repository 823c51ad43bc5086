/*
 * Checks how two store functions turn SQLite failures into answers: writeFailure maps an error to
 * a status and message, or to undefined, and openFailure words why a database will not open. The
 * full-disk error is provoked in a real temporary database, while the lock and constraint errors
 * are built by hand. File rights come in as a function, so no real permissions are touched.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openFailure, type Rights, writeFailure } from './store.ts';

const dir = mkdtempSync(join(tmpdir(), 'cloud-faults-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The error SQLite gives a write that finds no room (the file held to its size, as a full disk holds it). */
function fullDiskError(): unknown {
  // The file stays in the shared folder, so a second call would fail at CREATE TABLE and return
  // that error instead.
  const db = new Database(join(dir, 'full.db'));
  try {
    db.exec('CREATE TABLE t (x TEXT)');
    // Caps the file at its present page count, so the table must exist first. With SQLite's
    // default 4096-byte pages the 100,000 characters need about 25 more.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(100_000));
    return undefined;
  } catch (error) {
    return error;
  } finally {
    db.close();
  }
}

describe('a write SQLite could not make', () => {
  it('answers 507 with a message for a full disk, 503 for a held lock, and leaves other errors alone', () => {
    expect(writeFailure(fullDiskError(), 'cloud.db')).toMatchObject({ status: 507, code: 507, message: expect.stringContaining('full') });
    const busy = new Database.SqliteError('database is locked', 'SQLITE_BUSY');
    expect(writeFailure(busy, 'cloud.db')).toMatchObject({ status: 503, code: 503 });
    expect(writeFailure(new Database.SqliteError('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_PRIMARYKEY'), 'cloud.db')).toBeUndefined();
    expect(writeFailure(new Error('other'), 'cloud.db')).toBeUndefined();
  });
});

describe('a database that cannot be opened', () => {
  const all: Rights = { exists: true, read: true, write: true };
  it.each([
    ['a read-only data folder', { folder: { ...all, write: false } }, 'may not write in the folder /data (for cloud.db-wal and -shm)'],
    ['a read-only file', { file: { ...all, write: false } }, 'may not write /data/cloud.db'],
    ['a file it may not read', { file: { ...all, read: false, write: false } }, 'may not read /data/cloud.db'],
    ['every right present', {}, 'cannot open the database /data/cloud.db: unable to open database file'],
  ])('names what is missing for %s', (_, given: { folder?: Rights; file?: Rights }, expected) => {
    // Every path but /data gets the file's rights, and a right the case leaves out counts as
    // present.
    const rights = (path: string): Rights => (path === '/data' ? (given.folder ?? all) : (given.file ?? all));
    expect(openFailure('/data/cloud.db', 'unable to open database file', rights)).toContain(expected);
  });
});
