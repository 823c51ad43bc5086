/*
 * Checks text search from the pattern syntax up to HTTP answers, and on databases written or
 * seeded in other ways. Pattern and term functions are tested on tables of inputs. Searches over
 * HTTP are judged against oracle, a plain JavaScript filter over the fixture data, so an answer
 * found through an index must equal one found by reading every row. One group shares a running
 * cloud among its tests; the later ones open a CloudStore on a temporary file of their own and
 * close it before the folder is deleted.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureDataset } from './fixture.ts';
import type { Row, TableName } from './schema.ts';
import { seedFixture } from './seed.ts';
import { CloudStore } from './store.ts';
import { parseListQuery } from './query.ts';
import { parsePattern, searchTerms } from './text_match.ts';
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
    // A leading ^ becomes the anchored flag and leaves the literal, and a backslash before
    // punctuation drops out: the pattern a\.b\* gives the literal a.b*.
    expect(parsePattern(pattern)).toEqual({ literal, anchored });
  });

  // These hold an unescaped operator, a backslash before a letter or at the end, no literal at
  // all, a control character, or 65 characters, one more than the longest accepted below.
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
    // 𠀋 takes two UTF-16 units, so 64 characters have a JavaScript length of 128. A limit counted
    // with length would refuse this pattern.
    expect(parsePattern('𠀋'.repeat(64)).literal).toHaveLength(128);
  });
});

describe('the terms the pair index keeps', () => {
  it.each([
    ['明月几时，把酒', '明 明月 ^明 ^明月 月 月几 几 几时 时 时_ 把 把酒 _把 酒'],
    ['人人人', '人 人人 ^人 ^人人'],
    ['𠀋字。', '𠀋 𠀋字 ^𠀋 ^𠀋字 字 字_'],
    ['a，b', 'a ^a a_ b _b'],
    ['，。', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (text, terms) => {
    // Each letter gives itself and the pair it forms with a letter right after it. ^ marks a term
    // that begins the text, and _ stands for a mark beside a letter: in 明月几时，把酒 the comma gives 时_
    // and _把, and no pair 时把. A repeated term is kept once, so 人人人 gives 人 and 人人 a single time,
    // and text without letters gives nothing.
    expect(searchTerms(text)).toBe(terms);
  });
});

/**
 * The tests rely on this matching what seedFixture writes, with the same ids in the same order.
 */
const data = fixtureDataset();

/** What a correct answer holds: rows whose column holds (or begins with) the text, in storage order. */
function oracle(table: TableName, column: string, literal: string, anchored: boolean): string[] {
  return (data[table] as Row[])
    .filter((row) => {
      // A missing column counts as empty text, which holds none of the literals searched for.
      const text = row[column] ?? '';
      return anchored ? text.startsWith(literal) : text.includes(literal);
    })
    .map((row) => row.objectId!);
}

/**
 * The JSON is percent-encoded here because send passes the target on unchanged. The extra part is
 * appended as it is, so it must begin with &.
 */
const whereTarget = (table: string, where: unknown, extra = ''): string =>
  `/1/classes/${table}?where=${encodeURIComponent(JSON.stringify(where))}${extra}`;

describe('$regex against the fixture cloud', () => {
  // Shared by the whole group, so the tests that add rows come last. 新篇 holds 人, for instance, and
  // would upset the exact comparison for that text if it were written earlier.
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
    ['Ci', 'body', '^明', true],
    ['Ci', 'body', '月，', false],
    ['Ci', 'body', '^月，', true],
    ['Ci', 'name', '江', false],
    ['Ci', 'name', '密州', false],
    ['Ci', 'body', '大江东去', false],
    ['Ci', 'body', '人', false],
    ['Ci', 'name', '赤壁', false],
    ['Ci', 'body', '不存在的句子', false],
  ] as const)('%s.%s ~ %s finds exactly the rows holding it', async (table, column, pattern, anchored) => {
    const literal = anchored ? pattern.slice(1) : pattern;
    // No order is asked for, so the ids must come in storage order. The limit of 100 has to cover
    // all matches, since the page is compared with the whole expected list.
    const answer = await send(cloud.url, whereTarget(table, { [column]: { $regex: pattern } }, '&limit=100&count=1'));
    expect(answer.status).toBe(200);
    const body = answer.json as { results: { objectId: string }[]; count: number };
    const expected = oracle(table, column, literal, anchored);
    expect(body.results.map((r) => r.objectId)).toEqual(expected);
    expect(body.count).toBe(expected.length);
  });

  // A search reaches only so far into the poems holding a short text, and a text with no letter
  // in it would have to read every poem.
  it.each([
    ['punctuation alone', { body: { $regex: '，' } }, '&limit=50'],
    ['two marks', { name: { $regex: '《》' } }, '&limit=50'],
    ['a page past the window', { body: { $regex: '月' } }, '&limit=100&skip=101'],
    ['the longest page of names and any skip', { body: { $regex: '明月' } }, '&limit=500&skip=1&keys=name'],
  ])('refuses %s on the poems with 400', async (_, where, extra) => {
    // The last two cases go just past a round number: skip 101 with limit 100 ends at row 201, and
    // skip 1 with limit 500 ends at row 501.
    const answer = await send(cloud.url, whereTarget('Ci', where, extra));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ code: 102, error: expect.any(String) });
  });

  it('combines $regex with equality conditions, limit and include', async () => {
    const poet = data.Author.find((a) => a.name === '苏轼')!.objectId!;
    // The condition names the author by id, while include puts the author's row in the answer,
    // which is why row.author.name can be read below. The fixture needs at least two such poems to
    // fill the limit.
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
    ['Ci', { name: '又篇', body: '又词一首，谁人相识。' }, 'body', '又'],
    // Letters to JavaScript that Unicode 6.1 did not count as letters (New Tai Lue, Vedic).
    ['Ci', { name: '傣文', body: '\u1980\u19b0\u19c9。' }, 'body', '\u19b0\u19c9'],
    ['Ci', { name: '吠陀', body: '\u1cf2\u1cf3' }, 'body', '\u1cf2\u1cf3'],
  ])('finds a %s row written after the indexes were built', async (table, row, column, text) => {
    const created = await send(cloud.url, `/1/classes/${table}`, {
      method: 'POST',
      headers: { ...APP_HEADERS, 'X-Bmob-Master-Key': TEST_KEYS.masterKey },
      body: JSON.stringify(row),
    });
    expect(created.status).toBe(201);
    // Only the new row's presence is checked, as seeded rows may hold the text too. The texts run
    // from one to four characters, so the new row must be findable by short and long searches
    // alike.
    const answer = await send(cloud.url, whereTarget(table, { [column]: { $regex: text } }, '&limit=100'));
    expect((answer.json as { results: { objectId: string }[] }).results.map((r) => r.objectId)).toContain(
      (created.json as { objectId: string }).objectId,
    );
  });
});

describe('a poem written by another SQLite program', () => {
  it('is added without the cloud, found at once by the running cloud, and indexed when it next opens', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-writer-'));
    try {
      const dbPath = join(dir, 'cloud.db');
      seedFixture(dbPath);
      // Opened before the outside write, so the searches below show what an already running store
      // sees.
      const store = new CloudStore(dbPath);
      const search = (on: CloudStore, text: string): string[] =>
        (JSON.parse(on.find(parseListQuery('Ci', `limit=50&where=${encodeURIComponent(JSON.stringify({ body: { $regex: text } }))}`))) as { objectId: string }[]).map((r) => r.objectId);
      try {
        // A plain connection, as the sqlite3 shell is: none of the cloud's functions registered.
        const other = new Database(dbPath);
        // A trigger that called a function this connection lacks would make the insert itself
        // fail.
        other.prepare(`INSERT INTO Ci (objectId, name, body, ciNo) VALUES ('00000000aa', '外篇', '砚池冰合，墨花凝碧。', '99999')`).run();
        other.close();
        // One letter, a pair, a mark with a letter, and four letters: the new row must turn up for
        // each kind of text before any reopening.
        for (const text of ['砚', '砚池', '，墨', '墨花凝碧']) expect(search(store, text), text).toContain('00000000aa');
      } finally {
        store.close();
      }
      const reopened = new CloudStore(dbPath);
      try {
        expect(search(reopened, '砚池')).toEqual(['00000000aa']);
      } finally {
        reopened.close();
      }
      // Looked at after the reopened store has closed. Zero pending rows means the opening took
      // the poem into the pair index, and did not merely find it by reading the waiting rows.
      const db = new Database(dbPath, { readonly: true });
      expect(db.prepare('SELECT COUNT(*) FROM Ci_pairs_pending').pluck().get()).toBe(0);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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
      // The page sizes below are chosen for exactly four matches; another number would change
      // which pages walk and which look up.
      expect(rows).toHaveLength(4);
      const ordered = rows
        .sort((a, b) => (b.row.featureFlag ?? '').localeCompare(a.row.featureFlag ?? '') || b.row.createdAt!.localeCompare(a.row.createdAt!) || b.at - a.at)
        .map(({ row }) => row.objectId);
      const where = encodeURIComponent(JSON.stringify({ body: { $regex: '明月' } }));
      const page = (skip: number): unknown[] =>
        (JSON.parse(store.find(parseListQuery('Ci', `where=${where}&order=-featureFlag,-createdAt&limit=1&skip=${skip}`))) as { objectId: string }[]).map((r) => r.objectId);
      // Pages of one at skips 0 to 4 are joined into one list. The fifth is empty and adds
      // nothing, so a row repeated or lost where the two ways meet would show.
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
        // The trigger belongs to the base table and would outlive the search table, so both are
        // dropped.
        db.exec(`DROP TRIGGER "${table}_search_insert"; DROP TABLE "${table}_search"`);
      }
      // The pair index as it was first built: pairs only, kept by a trigger that needs the cloud's own function.
      db.exec('DROP TRIGGER "Ci_pairs_insert"; DROP TABLE "Ci_pairs"; DROP TABLE "Ci_pairs_pending"');
      db.exec(`CREATE VIRTUAL TABLE "Ci_pairs" USING fts5("name", "body", content='', tokenize='unicode61')`);
      // SQLite looks up search_pairs when the trigger fires, not when it is created, so this plain
      // connection can define it as long as it inserts no poem.
      db.exec('CREATE TRIGGER "Ci_pairs_insert" AFTER INSERT ON "Ci" BEGIN INSERT INTO "Ci_pairs" (rowid, "name", "body") VALUES (new.rowid, search_pairs(new."name"), search_pairs(new."body")); END');
      db.close();
      const store = new CloudStore(dbPath);
      try {
        for (const text of ['大江东去', '青天', '月']) {
          // No limit is given, so the lengths agree only while the matches fit the default page.
          const found = JSON.parse(store.find(parseListQuery('Ci', `where=${encodeURIComponent(JSON.stringify({ body: { $regex: text } }))}`))) as unknown[];
          expect(found).toHaveLength(oracle('Ci', 'body', text, false).length);
          // Keeps the comparison from passing with nothing found on either side.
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

describe('queries of one shape, planned once', () => {
  it('answer each text as a store that plans it afresh does', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-shapes-'));
    const dbPath = join(dir, 'cloud.db');
    seedFixture(dbPath);
    // Stays open through the whole sequence, so whatever it keeps from one query is there for the
    // next of the same shape.
    const kept = new CloudStore(dbPath);
    try {
      const poet = data.Author.find((a) => a.name === '苏轼')!.objectId!;
      const other = data.Author.find((a) => a.name === '李清照')!.objectId!;
      const poems = '&include=author,cipai&limit=50&order=-featureFlag,-createdAt';
      // Texts of one shape in turn: the trigram index, a scan of short names, anchored texts of
      // different lengths, and equality conditions beside a text.
      const sequence: [TableName, unknown, string][] = [
        ['Ci', { body: { $regex: '大江东去' } }, poems],
        ['Ci', { body: { $regex: '明月几时' } }, poems],
        ['Ci', { body: { $regex: '不存在的句子' } }, poems],
        ['Author', { name: { $regex: '李清照' } }, '&limit=50&count=1'],
        ['Author', { name: { $regex: '苏' } }, '&limit=50&count=1'],
        ['Author', { name: { $regex: '清照' } }, '&limit=50&count=1'],
        ['Cipai', { name: { $regex: '^凤凰台' } }, '&limit=50'],
        ['Cipai', { name: { $regex: '^凤凰台上忆' } }, '&limit=50'],
        ['Cipai', { name: { $regex: '^凤凰' } }, '&limit=50'],
        ['Ci', { author: poet, body: { $regex: '千古风流' } }, `${poems}&count=1`],
        ['Ci', { author: other, body: { $regex: '千古风流' } }, `${poems}&count=1`],
        ['Ci', { author: other, body: { $regex: '寻寻觅觅' } }, `${poems}&count=1`],
        // Short texts, whose plan follows how many poems hold them: common (walked) then rare
        // (looked up) for a page of one, and the other way round.
        ['Ci', { body: { $regex: '人' } }, '&limit=1&order=-createdAt&count=1'],
        ['Ci', { body: { $regex: '赤' } }, '&limit=1&order=-createdAt&count=1'],
        ['Ci', { body: { $regex: '人' } }, '&limit=1&order=-createdAt&count=1'],
        ['Ci', { body: { $regex: '人间' } }, '&limit=1&order=-createdAt&count=1'],
        ['Ci', { body: { $regex: '周郎' } }, '&limit=1&order=-createdAt&count=1'],
      ];
      const answer = (store: CloudStore, [table, where, extra]: (typeof sequence)[number]): string => {
        const query = parseListQuery(table, `where=${encodeURIComponent(JSON.stringify(where))}${extra}`);
        // Joins the raw JSON and the count, if one was asked for, so a difference in row order or
        // fields shows as well as one in the rows found.
        return `${store.find(query)} ${query.count ? store.count(query) : ''}`;
      };
      // The order of the sequence is part of the test: 人, then 赤, then 人 again makes the kept
      // store meet a plan chosen for the other kind of text. Nothing is written meanwhile, so both
      // stores read the same data.
      for (const request of sequence) {
        const fresh = new CloudStore(dbPath);
        try {
          expect(answer(kept, request), JSON.stringify(request)).toBe(answer(fresh, request));
        } finally {
          fresh.close();
        }
      }
    } finally {
      kept.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
