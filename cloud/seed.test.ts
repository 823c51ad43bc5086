/*
 * Builds the full corpus database once in a temporary directory and checks it two ways: by SQL on
 * a shared read-only connection, and over HTTP through a cloud started on the same file. The setup
 * hook fills `summary` and `db` before the tests run, and the helpers `all` and `one` read through
 * that `db`. Tests that need a different database seed a further file in the same directory, so
 * one removal at the end is enough.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE } from './fixture.ts';
import { initialOf, POET_LETTERS, seedCorpus, seedFixture, type SeedSummary, TUNE_LETTERS } from './seed.ts';
import { startCloud } from './server.ts';
import { APP_HEADERS, send, TEST_KEYS } from './test_cloud.ts';

const dir = mkdtempSync(join(tmpdir(), 'cloud-seed-'));
const dbPath = join(dir, 'full.db');
let summary: SeedSummary;
let db: Database.Database;

beforeAll(() => {
  const started = performance.now();
  summary = seedCorpus(dbPath);
  // Reported, not asserted: speed belongs to the benchmark.
  console.log(`full seed: ${((performance.now() - started) / 1000).toFixed(2)} s`, JSON.stringify(summary));
  // Opened only after the seed returns: writeDatabase renames a finished file into place, and a
  // read-only open needs a file that already exists.
  db = new Database(dbPath, { readonly: true });
});
afterAll(() => {
  // Close before removing the directory, since some systems refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const all = <T>(sql: string, ...params: string[]): T[] => db.prepare(sql).all(...params) as T[];
/**
 * `pluck` yields the first column of the first row. SQL NULL comes back as null but a missing row
 * as undefined, so a `toBeNull` check on the result also proves that the row exists.
 */
const one = (sql: string, ...params: string[]): unknown => db.prepare(sql).pluck().get(...params);

describe('the full seed', () => {
  it('holds the Song and Five Dynasties ci with their poets and tune patterns', () => {
    // `summary` is counted from the rows in memory, not read back from the file, so equality here
    // shows that as many rows were stored as were built.
    expect(one('SELECT COUNT(*) FROM Ci')).toBe(summary.cis);
    expect(one('SELECT COUNT(*) FROM Author')).toBe(summary.authors);
    expect(one('SELECT COUNT(*) FROM Cipai')).toBe(summary.cipais);
    expect(summary.cis).toBeGreaterThan(21_050); // Song ci plus the Five Dynasties
    expect(summary.authors).toBeGreaterThan(1_450);
    expect(summary.cipais).toBeGreaterThan(1_350);
    expect(one("SELECT COUNT(*) FROM Ci WHERE featureFlag = '1'")).toBe(summary.featured);
    expect(summary.featured).toBeGreaterThanOrEqual(250);
    // NULL needs its own condition: `NULL NOT IN ('0', '1')` is NULL rather than true, so WHERE
    // would leave such a row out of the count.
    expect(one("SELECT COUNT(*) FROM Ci WHERE featureFlag NOT IN ('0', '1') OR featureFlag IS NULL")).toBe(0);
  });

  it('gives every poem a poet and a tune pattern that exist', () => {
    expect(one('SELECT COUNT(*) FROM Ci WHERE author IS NULL OR cipai IS NULL')).toBe(0);
    // Pointers are plain TEXT columns without a foreign key, so SQLite itself does not reject a
    // dangling id. The left join keeps a poem with no matching poet and gives it a null
    // a.objectId.
    expect(one('SELECT COUNT(*) FROM Ci LEFT JOIN Author a ON a.objectId = Ci.author WHERE a.objectId IS NULL')).toBe(0);
    expect(one('SELECT COUNT(*) FROM Ci LEFT JOIN Cipai c ON c.objectId = Ci.cipai WHERE c.objectId IS NULL')).toBe(0);
  });

  it('gives each entry one lower-case ASCII initial where its name has one, and counts the unreachable', () => {
    for (const table of ['Author', 'Cipai']) {
      const firsts = all<{ first: string | null }>(`SELECT first FROM ${table}`).map((r) => r.first);
      for (const first of firsts) if (first !== null) expect(first).toMatch(/^[a-z]$/);
      const letters = table === 'Author' ? POET_LETTERS : TUNE_LETTERS;
      const key = table === 'Author' ? 'authors' : 'cipais';
      // The two counters overlap. A null initial counts in both, while an initial such as "k"
      // passes the pattern above but is missing from POET_LETTERS, so a poet with it counts only
      // as unlisted.
      expect(firsts.filter((f) => f === null)).toHaveLength(summary.withoutInitial[key]);
      expect(firsts.filter((f) => f === null || !letters.includes(f))).toHaveLength(summary.unlisted[key]);
    }
    // Only a name of lost characters ("□□□") has no initial.
    expect(all<{ name: string }>('SELECT name FROM Cipai WHERE first IS NULL').map((r) => r.name)).toEqual(['□□□']);
    expect(one('SELECT COUNT(*) FROM Author WHERE first IS NULL')).toBe(0);
  });

  // The flag selects the reading: as a surname 曾 gives "z", though its everyday reading starts
  // with "c". Tune names try TUNE_READINGS first, which settles 长相思 and 朝中措; 长亭怨慢 is left to the
  // dictionary. A lost character is skipped, so □阳 takes its letter from 阳.
  it.each([
    ['苏轼', true, 's'],
    ['曾觌', true, 'z'],
    ['□阳', true, 'y'],
    ['长相思', false, 'c'],
    ['长亭怨慢', false, 'c'],
    ['朝中措', false, 'z'],
    ['凤凰台上忆吹箫', false, 'f'],
    ['□□□', false, undefined],
  ])('romanises the initial of %s', (name, person, letter) => {
    expect(initialOf(name, person)).toBe(letter);
  });

  it('gives stable ids, well-formed time stamps and one order by creation', () => {
    for (const table of ['Author', 'Cipai', 'Ci']) {
      expect(one(`SELECT COUNT(*) FROM ${table} WHERE objectId NOT GLOB '[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]'`)).toBe(0);
      expect(one(`SELECT COUNT(*) FROM ${table} WHERE length(objectId) <> 10`)).toBe(0);
      // Creation times step by 613 seconds, so Ci row 0 gets 2021-06-01 00:00:00 and row 1 gets
      // 00:10:13. A duplicate would leave "-createdAt" without a single order.
      expect(one(`SELECT COUNT(DISTINCT createdAt) FROM ${table}`)).toBe(one(`SELECT COUNT(*) FROM ${table}`));
      // Row 0 has equal stamps, so only an earlier update is wrong. Comparing them as text works
      // because the format has a fixed width, largest unit first.
      expect(one(`SELECT COUNT(*) FROM ${table} WHERE createdAt NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]' OR updatedAt < createdAt`)).toBe(0);
    }
    const again = join(dir, 'again.db');
    seedCorpus(again);
    const other = new Database(again, { readonly: true });
    // ciNo is TEXT, so "10" sorts before "2"; that does no harm here, as both files are sorted the
    // same way.
    const idsOf = (d: Database.Database): unknown[] => d.prepare('SELECT objectId || createdAt FROM Ci ORDER BY ciNo').pluck().all();
    expect(idsOf(other)).toEqual(idsOf(db));
    other.close();
  });

  it('splits a tune pattern from a title, joins the lines, and dates the poets', () => {
    const poem = all<Record<string, string>>(
      `SELECT Ci.name, Ci.body, Ci.body2, c.name AS tune FROM Ci JOIN Author a ON a.objectId = Ci.author
       JOIN Cipai c ON c.objectId = Ci.cipai WHERE a.name = '晏殊' AND c.name = '木兰花' AND Ci.name = '玉楼春' LIMIT 1`,
    )[0]!;
    expect(poem.body2.split('\n').length).toBeGreaterThan(1);
    // Both columns join the same paragraphs, body with nothing and body2 with newlines, so
    // removing the newlines must give body back.
    expect(poem.body).toBe(poem.body2.replace(/\n/g, ''));
    expect(one("SELECT COUNT(*) FROM Cipai WHERE name LIKE '%・%'")).toBe(0);
    const periods = all<{ period: string }>('SELECT DISTINCT period FROM Author').map((r) => r.period).sort();
    expect(periods).toEqual(['五代', '北宋', '南唐', '南宋', '宋'].sort());
    expect(one("SELECT period FROM Author WHERE name = '李煜'")).toBe('南唐');
    expect(one("SELECT period FROM Author WHERE name = '温庭筠'")).toBe('五代');
    expect(one("SELECT period FROM Author WHERE name = '苏轼'")).toBe('北宋');
    // A Five Dynasties title of its own is kept; one that repeats the opening words is not a name.
    expect(one("SELECT COUNT(*) FROM Ci WHERE name = '呈郑王十二弟'")).toBe(1);
    expect(one("SELECT COUNT(*) FROM Ci WHERE name = '一钩初月临妆镜'")).toBe(0);
  });

  it('serves the app its default page and its random batch over HTTP', async () => {
    const cloud = await startCloud({
      host: '127.0.0.1',
      port: 0,
      dbPath,
      appId: TEST_KEYS.appId,
      restKey: TEST_KEYS.restKey,
      masterKey: '',
      corsOrigins: [],
    });
    try {
      const deck = await send(cloud.url, '/1/classes/Ci?include=author%2Ccipai&order=-createdAt', { headers: APP_HEADERS });
      expect((deck.json as { results: unknown[] }).results).toHaveLength(100);
      const page = await send(cloud.url, '/1/classes/Author?limit=500');
      expect((page.json as { results: unknown[] }).results).toHaveLength(500);
      const count = await send(cloud.url, '/1/classes/Ci?where=%7B%22featureFlag%22:%221%22%7D&limit=0&count=1&where%5BfeatureFlag%5D=1');
      expect(count.json).toEqual({ results: [], count: summary.featured });
      // Skipping all but two rows makes the last batch shorter than its limit: with 300 featured
      // poems, skip is 298 and limit=10 can return only 2.
      const last = summary.featured - 2;
      const batch = await send(
        cloud.url,
        `/1/classes/Ci?where=%7B%22featureFlag%22:%221%22%7D&include=author%2Ccipai&limit=10&skip=${last}&order=-createdAt&where%5BfeatureFlag%5D=1`,
      );
      const poems = (batch.json as { results: { featureFlag: string; author: { __type: string } }[] }).results;
      expect(poems).toHaveLength(2);
      for (const p of poems) expect(p).toMatchObject({ featureFlag: '1', author: { __type: 'Object' }, cipai: { __type: 'Object' } });
    } finally {
      // Closed even when an expectation fails, so no server still holds the database when the
      // directory is removed.
      await cloud.close();
    }
  });
});

describe('the poets’ biographies', () => {
  it('are seeded cleaned, and one query with keys=description reads one', async () => {
    expect(one("SELECT COUNT(*) FROM Author WHERE description LIKE '%主要作品有%' OR description LIKE '% %'")).toBe(0);
    expect(one("SELECT description FROM Author WHERE name = '和岘'")).toBeNull();
    const id = one("SELECT objectId FROM Author WHERE name = '苏轼'") as string;
    const cloud = await startCloud({ host: '127.0.0.1', port: 0, dbPath, appId: TEST_KEYS.appId, restKey: TEST_KEYS.restKey, masterKey: '', corsOrigins: [] });
    try {
      const where = encodeURIComponent(JSON.stringify({ objectId: id }));
      const answer = await send(cloud.url, `/1/classes/Author?where=${where}&limit=1&keys=description&where%5BobjectId%5D=${id}`);
      const [row] = (answer.json as { results: Record<string, string>[] }).results;
      // `keys` narrows the answer to the named column plus the three system columns; name and
      // period must be absent.
      expect(Object.keys(row ?? {}).sort()).toEqual(['createdAt', 'description', 'objectId', 'updatedAt']);
      expect(row?.description).toMatch(/^\(1037-1101\)北宋文学家/);
    } finally {
      await cloud.close();
    }
  });

  it('get an empty column in a file seeded before they existed', async () => {
    const path = join(dir, 'old.db');
    seedFixture(path);
    const old = new Database(path);
    // Imitates the older layout. SQLite refuses to drop an indexed column, but none of the indexes
    // in SCHEMA_SQL uses description.
    old.exec('ALTER TABLE Author DROP COLUMN description');
    old.close();
    const cloud = await startCloud({ host: '127.0.0.1', port: 0, dbPath: path, appId: TEST_KEYS.appId, restKey: TEST_KEYS.restKey, masterKey: '', corsOrigins: [] });
    try {
      const answer = await send(cloud.url, `/1/classes/Author?limit=1&keys=description`);
      expect(answer.status).toBe(200);
      expect((answer.json as { results: unknown[] }).results).toHaveLength(1);
    } finally {
      await cloud.close();
    }
  });
});

describe('the fixture seed', () => {
  it('summarises what the tests rely on', () => {
    const path = join(dir, 'fixture.db');
    // One unlisted entry per table with none lacking an initial means that each has a real letter
    // its index screen does not offer.
    expect(seedFixture(path)).toEqual({
      authors: FIXTURE.poetCount,
      cipais: FIXTURE.cipaiCount,
      cis: FIXTURE.poemCount,
      featured: FIXTURE.featuredCount,
      unlisted: { authors: 1, cipais: 1 },
      withoutInitial: { authors: 0, cipais: 0 },
    });
    const fx = new Database(path, { readonly: true });
    const poems = (name: string): unknown =>
      fx.prepare('SELECT COUNT(*) FROM Ci JOIN Author a ON a.objectId = Ci.author WHERE a.name = ?').pluck().get(name);
    expect(poems('苏轼')).toBe(12);
    expect(poems('李清照')).toBe(2);
    expect(fx.prepare("SELECT COUNT(*) FROM Author WHERE first = 'b'").pluck().get()).toBe(2);
    expect(fx.prepare('SELECT period FROM Author WHERE objectId = ?').pluck().get(FIXTURE.poetWithoutPeriod.id)).toBeNull();
    for (const table of ['Author', 'Cipai']) {
      for (const row of fx.prepare(`SELECT name, first FROM ${table}`).all() as { name: string; first: string }[]) {
        // The name passed as the second argument identifies the failing entry, since the letters
        // alone would not.
        expect(initialOf(row.name, table === 'Author'), row.name).toBe(row.first);
      }
    }
    fx.close();
  });
});
