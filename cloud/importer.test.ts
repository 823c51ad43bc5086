import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fixtureDataset } from './fixture.ts';
import { type ImportOptions, runImport } from './importer.ts';
import type { Dataset } from './schema.ts';
import { corpusDataset, writeDatabase } from './seed.ts';
import { startTestCloud, TEST_KEYS, type TestCloud } from './test_cloud.ts';

const dir = mkdtempSync(join(tmpdir(), 'cloud-import-'));
const progressPath = join(dir, 'progress.txt');
let corpus: Dataset;
let target: TestCloud;
const lines: string[] = [];

beforeAll(() => {
  corpus = corpusDataset();
});
afterEach(async () => {
  await target?.close();
  rmSync(progressPath, { force: true });
  lines.length = 0;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const options = (dataset: Dataset, extra: Partial<ImportOptions> = {}): ImportOptions => ({
  endpoint: target.url,
  appId: TEST_KEYS.appId,
  restKey: TEST_KEYS.restKey,
  masterKey: TEST_KEYS.masterKey,
  dryRun: false,
  progressPath,
  dataset,
  log: (line) => lines.push(line),
  ...extra,
});

/** The rows by their content: ids and time stamps are the service's own, pointers are followed. */
function contentOf(dbPath: string): Record<string, unknown[]> {
  const db = new Database(dbPath, { readonly: true });
  try {
    return {
      Author: db.prepare('SELECT name, first, authorNo, period FROM Author ORDER BY CAST(authorNo AS INTEGER)').all(),
      Cipai: db.prepare('SELECT name, first, cipaiNo, nameAozora FROM Cipai ORDER BY CAST(cipaiNo AS INTEGER)').all(),
      Ci: db
        .prepare(
          `SELECT Ci.name, body, body2, ciNo, featureFlag, a.authorNo AS author, c.cipaiNo AS cipai FROM Ci
           JOIN Author a ON a.objectId = Ci.author JOIN Cipai c ON c.objectId = Ci.cipai ORDER BY CAST(ciNo AS INTEGER)`,
        )
        .all(),
    };
  } finally {
    db.close();
  }
}

const rowCount = (dbPath: string): number => {
  const db = new Database(dbPath, { readonly: true });
  const n = ['Author', 'Cipai', 'Ci'].reduce((sum, t) => sum + (db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number), 0);
  db.close();
  return n;
};

describe('cloud:import against the local cloud', () => {
  it('sends nothing and writes nothing in a dry run', async () => {
    target = await startTestCloud('empty', { masterKey: TEST_KEYS.masterKey });
    const noNetwork = (): Promise<Response> => Promise.reject(new Error('a dry run must not send'));
    const summary = await runImport(options(corpus, { dryRun: true, fetch: noNetwork }));
    expect(summary.created).toEqual({ Author: corpus.Author.length, Cipai: corpus.Cipai.length, Ci: corpus.Ci.length });
    expect(summary.batches).toBe(
      Math.ceil((corpus.Author.length + corpus.Cipai.length) / 50) + Math.ceil(corpus.Ci.length / 50),
    );
    expect(rowCount(target.dbPath)).toBe(0);
    expect(existsSync(progressPath)).toBe(false);
  });

  it('fills an empty database with the same rows as the seed', { timeout: 60_000 }, async () => {
    target = await startTestCloud('empty', { masterKey: TEST_KEYS.masterKey });
    const summary = await runImport(options(corpus));
    expect(summary.refused).toBe(0);
    const seeded = join(dir, 'seeded.db');
    writeDatabase(seeded, corpus);
    expect(contentOf(target.dbPath)).toEqual(contentOf(seeded));
    expect(lines.join('\n')).not.toContain(TEST_KEYS.masterKey);
  });

  it('resumes after an interruption without creating a row twice', async () => {
    target = await startTestCloud('empty', { masterKey: TEST_KEYS.masterKey });
    const fixture = fixtureDataset();
    let calls = 0;
    const failSecond: typeof fetch = (input, init) => (++calls === 2 ? Promise.reject(new Error('connection lost')) : fetch(input, init));
    await expect(runImport(options(fixture, { fetch: failSecond }))).rejects.toThrow('connection lost');
    const first = fixture.Author.length + fixture.Cipai.length; // the first batch: poets and tune patterns
    expect(rowCount(target.dbPath)).toBe(first);
    const resumed = await runImport(options(fixture));
    expect(resumed).toMatchObject({ alreadyDone: first, created: { Author: 0, Cipai: 0, Ci: fixture.Ci.length }, batches: 1 });
    expect(rowCount(target.dbPath)).toBe(first + fixture.Ci.length);
    const seeded = join(dir, 'fixture.db');
    writeDatabase(seeded, fixture);
    expect(contentOf(target.dbPath)).toEqual(contentOf(seeded));
  });

  it('stops on refused keys without logging the master key, and keeps progress to one application', async () => {
    target = await startTestCloud('empty'); // no master key configured: every write refused
    const error = await runImport(options(fixtureDataset())).then(
      () => new Error('imported without the master key'),
      (e: unknown) => e as Error,
    );
    expect(error.message).toContain('401');
    expect(error.message).not.toContain(TEST_KEYS.masterKey);
    expect(lines.join('\n')).not.toContain(TEST_KEYS.masterKey);
    expect(readFileSync(progressPath, 'utf8')).not.toContain(TEST_KEYS.masterKey);
    writeFileSync(progressPath, '{"endpoint":"https://elsewhere.example","appId":"x"}\n');
    await expect(runImport(options(fixtureDataset()))).rejects.toThrow('another application');
  });
});
