/*
 * Checks which state `databaseState` gives to different kinds of file, and that a failed
 * `writeDatabase` leaves the file it should have replaced as it was. All paths lie in one
 * temporary directory, removed at the end. The files need names of their own, since the first test
 * lists whatever starts with "kept.db". The second group is a table whose cases each hold a
 * function that returns a path, making the file first where one is needed, and the state expected
 * for it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseState } from './db_check.ts';
import { fixtureDataset } from './fixture.ts';
import { seedFixture, writeDatabase } from './seed.ts';

const dir = mkdtempSync(join(tmpdir(), 'cloud-db-check-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const poems = (path: string): number => {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM Ci').pluck().get() as number;
  } finally {
    db.close();
  }
};

describe('seeding the cloud database', () => {
  it('leaves the previous file whole when a seed fails part way, and no file of its own behind', () => {
    const path = join(dir, 'kept.db');
    seedFixture(path);
    const fixture = fixtureDataset();
    // The last poem again: its id is taken, so the seed fails after writing all the others.
    const broken = { ...fixture, Ci: [...fixture.Ci, fixture.Ci.at(-1)!] };
    expect(() => writeDatabase(path, broken)).toThrow(/UNIQUE/);
    expect(databaseState(path)).toEqual({ state: 'ready' });
    expect(poems(path)).toBe(fixture.Ci.length);
    // Matching by prefix also finds files left beside the database, such as a "kept.db-journal".
    expect(readdirSync(dir).filter((name) => name.startsWith('kept.db'))).toEqual(['kept.db']);
  });
});

describe('the database npm start finds', () => {
  const file = (name: string, make: (path: string) => void): string => {
    const path = join(dir, name);
    make(path);
    return path;
  };
  // Returns a function that still waits for the path, the shape `file` expects for `make`.
  const sqlite = (sql: string) => (path: string) => {
    const db = new Database(path);
    db.exec(sql);
    db.close();
  };
  it.each([
    ['no file', () => join(dir, 'absent.db'), { state: 'missing' }],
    ['a zero-byte file', () => file('empty.db', (p) => writeFileSync(p, '')), { state: 'incomplete' }],
    // What a seed killed before its transaction committed leaves.
    ['a database without tables', () => file('killed.db', sqlite('PRAGMA user_version = 0')), { state: 'incomplete' }],
    ['a seeded database', () => file('seeded.db', seedFixture), { state: 'ready' }],
    ['another program’s database', () => file('notes.db', sqlite('CREATE TABLE notes (text)')), { state: 'unusable', reason: 'it has no Ci, Author, Cipai table' }],
    ['a text file', () => file('readme.db', (p) => writeFileSync(p, 'not a database\n')), { state: 'unusable', reason: 'it is not an SQLite database' }],
    [
      'a damaged database',
      () => file('damaged.db', (p) => writeFileSync(p, Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4096, 0xa5)]))),
      { state: 'unusable', reason: expect.stringMatching(/malformed|not a database/) },
    ],
  ])('%s', (_, make, expected) => {
    // `make` runs only here, so a file that cannot be made fails its own case and not the whole
    // table.
    expect(databaseState(make())).toEqual(expected);
  });
});
