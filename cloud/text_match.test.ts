import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureDataset } from './fixture.ts';
import type { Row, TableName } from './schema.ts';
import { seedFixture } from './seed.ts';
import { CloudStore } from './store.ts';
import { parseListQuery } from './query.ts';
import { characterPairs, parsePattern } from './text_match.ts';
import { APP_HEADERS, send, startTestCloud, TEST_KEYS, type TestCloud } from './test_cloud.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

describe('the patterns $regex accepts', () => {
  it.each([
    ['苏轼', '苏轼', false],
    ['^浣溪', '浣溪', true],
    ['a\\.b\\*', 'a.b*', false],
    ['\\^\\$\\(\\)\\[\\]\\{\\}\\|\\?\\+\\\\', '^$()[]{}|?+\\', false],
    ['a\\-b\\/c', 'a-b/c', false],
    ['𠀋字', '𠀋字', false],
    ['a b', 'a b', false],
  ])('%s is the literal %s', (pattern, literal, anchored) => {
    expect(parsePattern(pattern)).toEqual({ literal, anchored });
  });

  it.each([
    ['.*'],
    ['a|b'],
    ['(a+)+$'],
    ['^^a'],
    ['a$'],
    ['[a-z]'],
    ['\\d'],
    ['a\\'],
    [''],
    ['^'],
    ['x{1,99}'],
    ['tab\there'],
    ['字'.repeat(65)],
  ])('%j is refused', (pattern) => {
    expect(() => parsePattern(pattern)).toThrow(expect.objectContaining({ status: 400, code: 102 }));
  });

  it('accepts the longest literal, counted in characters', () => {
    expect(parsePattern('𠀋'.repeat(64)).literal).toHaveLength(128);
  });
});

describe('the pairs the pair index keeps', () => {
  it.each([
    ['明月几时有，把酒', '明月 月几 几时 时有 把酒'],
    ['人人人', '人人'],
    ['𠀋字。', '𠀋字'],
    ['a，b', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (text, pairs) => {
    expect(characterPairs(text)).toBe(pairs);
  });
});

const data = fixtureDataset();

/** What a correct answer holds: rows whose column holds (or begins with) the text, in storage order. */
function oracle(table: TableName, column: string, literal: string, anchored: boolean): string[] {
  return (data[table] as Row[])
    .filter((row) => {
      const text = row[column] ?? '';
      return anchored ? text.startsWith(literal) : text.includes(literal);
    })
    .map((row) => row.objectId!);
}

const whereTarget = (table: string, where: unknown, extra = ''): string =>
  `/1/classes/${table}?where=${encodeURIComponent(JSON.stringify(where))}${extra}`;

describe('$regex against the fixture cloud', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud('fixture', { masterKey: TEST_KEYS.masterKey });
  });
  afterAll(() => cloud.close());

  // One character, two letters, two with punctuation, and three or more take different paths
  // (scan, pair index, scan, trigram index).
  it.each([
    ['Author', 'name', '苏', false],
    ['Author', 'name', '李清照', false],
    ['Author', 'name', '清照', false],
    ['Cipai', 'name', '江', false],
    ['Cipai', 'name', '^水', true],
    ['Cipai', 'name', '^凤凰台', true],
    ['Cipai', 'name', '^台上', true],
    ['Ci', 'body', '明月', false],
    ['Ci', 'body', '青天', false],
    ['Ci', 'body', '，把', false],
    ['Ci', 'body', '^明月', true],
    ['Ci', 'name', '密州', false],
    ['Ci', 'body', '大江东去', false],
    ['Ci', 'body', '人', false],
    ['Ci', 'name', '赤壁', false],
    ['Ci', 'body', '不存在的句子', false],
  ] as const)('%s.%s ~ %s finds exactly the rows holding it', async (table, column, pattern, anchored) => {
    const literal = anchored ? pattern.slice(1) : pattern;
    const answer = await send(cloud.url, whereTarget(table, { [column]: { $regex: pattern } }, '&limit=500&count=1'));
    expect(answer.status).toBe(200);
    const body = answer.json as { results: { objectId: string }[]; count: number };
    const expected = oracle(table, column, literal, anchored);
    expect(body.results.map((r) => r.objectId)).toEqual(expected);
    expect(body.count).toBe(expected.length);
  });

  it('combines $regex with equality conditions, limit and include', async () => {
    const poet = data.Author.find((a) => a.name === '苏轼')!.objectId!;
    const answer = await send(cloud.url, whereTarget('Ci', { author: poet, body: { $regex: '月' } }, '&limit=2&include=author,cipai'));
    const rows = (answer.json as { results: { author: { name: string }; body: string }[] }).results;
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.author.name).toBe('苏轼');
      expect(row.body).toContain('月');
    }
  });

  it.each([
    ['Author', { name: '新来的词人', first: 'x' }, 'name', '来的词'],
    ['Ci', { name: '新篇', body: '新词一首，无人知晓。' }, 'body', '无人知晓'],
    ['Ci', { name: '另篇', body: '另词一首，谁人相识。' }, 'body', '相识'],
  ])('finds a %s row written after the indexes were built', async (table, row, column, text) => {
    const created = await send(cloud.url, `/1/classes/${table}`, {
      method: 'POST',
      headers: { ...APP_HEADERS, 'X-Bmob-Master-Key': TEST_KEYS.masterKey },
      body: JSON.stringify(row),
    });
    expect(created.status).toBe(201);
    const answer = await send(cloud.url, whereTarget(table, { [column]: { $regex: text } }, '&limit=500'));
    expect((answer.json as { results: { objectId: string }[] }).results.map((r) => r.objectId)).toContain(
      (created.json as { objectId: string }).objectId,
    );
  });
});

describe('a pair in the poems\' text, walked or looked up by how common it is', () => {
  it('gives each page the rows the order asks for either way', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-pairs-'));
    const dbPath = join(dir, 'cloud.db');
    seedFixture(dbPath);
    const store = new CloudStore(dbPath);
    try {
      // 明月 is in four poems: a page of one at the start walks the poems in order, the later
      // pages (four poems for every row up to the page's end and more) look its rows up.
      const rows = data.Ci.map((row, at) => ({ row, at })).filter(({ row }) => row.body?.includes('明月'));
      expect(rows).toHaveLength(4);
      const ordered = rows
        .sort((a, b) => (b.row.featureFlag ?? '').localeCompare(a.row.featureFlag ?? '') || b.row.createdAt!.localeCompare(a.row.createdAt!) || b.at - a.at)
        .map(({ row }) => row.objectId);
      const where = encodeURIComponent(JSON.stringify({ body: { $regex: '明月' } }));
      const page = (skip: number): unknown[] =>
        (JSON.parse(store.find(parseListQuery('Ci', `where=${where}&order=-featureFlag,-createdAt&limit=1&skip=${skip}`))) as { objectId: string }[]).map((r) => r.objectId);
      expect([0, 1, 2, 3, 4].flatMap(page)).toEqual(ordered);
    } finally {
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database seeded before the search index existed', () => {
  it('gets the index when the cloud opens it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-index-'));
    try {
      const dbPath = join(dir, 'cloud.db');
      seedFixture(dbPath);
      const db = new Database(dbPath);
      for (const table of ['Ci', 'Author', 'Cipai']) {
        db.exec(`DROP TRIGGER "${table}_search_insert"; DROP TABLE "${table}_search"`);
      }
      db.exec('DROP TRIGGER "Ci_pairs_insert"; DROP TABLE "Ci_pairs"');
      db.close();
      const store = new CloudStore(dbPath);
      try {
        for (const text of ['大江东去', '青天']) {
          const found = JSON.parse(store.find(parseListQuery('Ci', `where=${encodeURIComponent(JSON.stringify({ body: { $regex: text } }))}`))) as unknown[];
          expect(found).toHaveLength(oracle('Ci', 'body', text, false).length);
          expect(found.length).toBeGreaterThan(0);
        }
      } finally {
        store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
