/*
 * Starts the cloud's HTTP server on a database of fixture rows and checks its answers against
 * values computed from those same rows, so expected and actual share one source. Most suites send
 * their requests to a single server opened in beforeAll and closed in afterAll. The suite that
 * writes rows through that shared server stands after the ones that compare whole tables or counts
 * with the fixture, and has to stay there, because the rows it creates remain. Tests that must
 * change rows earlier, or need other settings, start and close a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { connect } from 'node:net';
import { FIXTURE, fixtureDataset } from './fixture.ts';
import { type Row, TABLES } from './schema.ts';
import { MAX_STATEMENTS } from './store.ts';
import { APP_HEADERS, send, startTestCloud, TEST_KEYS, TEST_ORIGIN, type TestCloud } from './test_cloud.ts';

/**
 * Rows as the database is filled with them, with null for an absent value. Expected answers are
 * derived from these, so a changed fixture moves both sides of a comparison together.
 */
const data = fixtureDataset();
/**
 * The non-null assertion only silences the type checker: an id that the fixture lacks gives
 * undefined, and present() then throws on it instead of building a wrong expectation.
 */
const authorRow = (id: string | null): Row => data.Author.find((a) => a.objectId === id)!;
const cipaiRow = (id: string | null): Row => data.Cipai.find((c) => c.objectId === id)!;
/**
 * Null columns are dropped because the service leaves them out of its JSON. toEqual overlooks a
 * property that is undefined but not one that is null, so comparing the raw row would fail.
 */
const present = (row: Row): Record<string, string> =>
  Object.fromEntries(Object.entries(row).filter((e): e is [string, string] => e[1] !== null));
/** Newest first, as "-createdAt" orders them. */
const newestFirst = (rows: Row[]): Row[] => [...rows].sort((a, b) => b.createdAt!.localeCompare(a.createdAt!));
/**
 * Sorted once, so that a page of the featured poems is a plain slice of this array. newestFirst
 * copies before sorting, which keeps the fixture's own order intact for the other tests.
 */
const featured = newestFirst(data.Ci.filter((c) => c.featureFlag === '1'));
/**
 * The cast checks nothing: an error body has no results, so a refused request makes this throw a
 * TypeError rather than return an empty list.
 */
const ids = (body: unknown): string[] => (body as { results: { objectId: string }[] }).results.map((r) => r.objectId);
const results = (body: unknown): Record<string, unknown>[] => (body as { results: Record<string, unknown>[] }).results;

/** A poem as the service answers it with include=author,cipai. */
function expandedPoem(row: Row): Record<string, unknown> {
  // The row's own author and cipai are bare ids; the later properties overwrite them with the
  // whole rows, marked as Object instead of Pointer. Both ids must exist in the fixture, since
  // present() throws when the lookup finds nothing.
  return {
    ...present(row),
    author: { ...present(authorRow(row.author)), __type: 'Object', className: 'Author' },
    cipai: { ...present(cipaiRow(row.cipai)), __type: 'Object', className: 'Cipai' },
  };
}

/**
 * Shared by the suites below, except where a test opens its own. It is assigned in beforeAll, so
 * it can be used inside tests but not while the describe blocks are being collected.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud('fixture', { masterKey: TEST_KEYS.masterKey });
});
afterAll(() => cloud.close());

describe("the app's requests, as its cloud client sends them", () => {
  const A = FIXTURE.poetWithTwelvePoems.id;

  it('counts the featured poems', async () => {
    // Decoded, the query holds {"featureFlag":"1"} in where and the same condition again as
    // where[featureFlag]=1. With limit=0 the page is empty, while count still covers all matching
    // rows.
    const answer = await send(
      cloud.url,
      '/1/classes/Ci?where=%7B%22featureFlag%22:%221%22%7D&limit=0&count=1&where%5BfeatureFlag%5D=1',
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json).toEqual({ results: [], count: FIXTURE.featuredCount });
  });

  // Expected pages come from slice, which shortens itself at the end: skip=18 expects indexes 18
  // to 27 as far as they exist, and a skip beyond the last featured poem expects an empty list
  // with status 200.
  it.each([0, 3, 10, 18, 19, 25])('deals the random batch at skip=%i: featured, newest first, expanded', async (k) => {
    const answer = await send(
      cloud.url,
      `/1/classes/Ci?where=%7B%22featureFlag%22:%221%22%7D&include=author%2Ccipai&limit=10&skip=${k}&order=-createdAt&where%5BfeatureFlag%5D=1`,
    );
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ results: featured.slice(k, k + 10).map(expandedPoem) });
  });

  it("lists a poet's poems newest first, matching the pointer by bare id", async () => {
    const answer = await send(
      cloud.url,
      `/1/classes/Ci?where=%7B%22author%22:%22${A}%22%7D&include=author%2Ccipai&order=-createdAt&where%5Bauthor%5D=${A}`,
    );
    const expected = newestFirst(data.Ci.filter((c) => c.author === A));
    // Pins the fixture before the comparison; if the poet had lost the poems, two empty lists
    // would compare equal and prove nothing.
    expect(expected).toHaveLength(12);
    expect(answer.json).toEqual({ results: expected.map(expandedPoem) });
  });

  it.each([
    [FIXTURE.cipaiWithOnePoem.id, 1],
    [FIXTURE.cipaiWithoutPoems.id, 0],
    [FIXTURE.cipaiSevenChars.id, 1],
  ])("lists a tune pattern's poems (%s)", async (C, n) => {
    const answer = await send(
      cloud.url,
      `/1/classes/Ci?where=%7B%22cipai%22:%22${C}%22%7D&include=author%2Ccipai&order=-createdAt&where%5Bcipai%5D=${C}`,
    );
    expect(results(answer.json)).toHaveLength(n);
    // With n = 0 this loop has nothing to check, so the length above carries the case of a pattern
    // without poems. For the others it shows that the matched pointer was also expanded.
    for (const poem of results(answer.json)) expect(poem.cipai).toMatchObject({ objectId: C, __type: 'Object' });
  });

  it('lists the poems of a tune pattern and a poet together', async () => {
    const C = data.Cipai.find((c) => c.name === '西江月')!.objectId!;
    const answer = await send(
      cloud.url,
      `/1/classes/Ci?where=%7B%22cipai%22:%22${C}%22,%22author%22:%22${A}%22%7D&include=author%2Ccipai&order=-createdAt&where%5Bcipai%5D=${C}&where%5Bauthor%5D=${A}`,
    );
    // The expected rows keep the fixture's order, while the request asks for newest first. The two
    // agree as long as there is at most one match or the matches already stand newest first in the
    // fixture.
    expect(answer.json).toEqual({
      results: data.Ci.filter((c) => c.cipai === C && c.author === A).map(expandedPoem),
    });
  });

  // No limit is sent, so the equality also needs the service's default page to be at least as
  // large as the fixture's poem table.
  it('lists the whole table newest first when a deck has no condition', async () => {
    const answer = await send(cloud.url, '/1/classes/Ci?include=author%2Ccipai&order=-createdAt');
    expect(ids(answer.json)).toEqual(newestFirst(data.Ci).map((c) => c.objectId));
  });

  it.each([
    ['Author', FIXTURE.poetLetter, FIXTURE.poetsOfLetter],
    ['Cipai', FIXTURE.cipaiLetter, FIXTURE.cipaisOfLetter],
    ['Author', FIXTURE.emptyPoetLetter, []],
    ['Cipai', FIXTURE.emptyCipaiLetter, []],
  ])('lists %s entries of letter %s by name', async (table, letter, names) => {
    const answer = await send(
      cloud.url,
      `/1/classes/${table}?where=%7B%22first%22:%22${letter}%22%7D&limit=100&order=name&where%5Bfirst%5D=${letter}`,
    );
    const rows = results(answer.json);
    expect(rows.map((r) => r.name)).toEqual(names);
    const source = table === 'Author' ? data.Author : data.Cipai;
    // Each row is looked up by its id, so this compares contents independently of order; the order
    // was settled by the names above. For a letter without entries only the empty name list is
    // checked.
    for (const row of rows) expect(row).toEqual(present(source.find((s) => s.objectId === row.objectId)!));
  });
});

describe('query parameters', () => {
  const A = FIXTURE.poetWithTwelvePoems.id;
  const where = (json: string): string => `where=${encodeURIComponent(json)}`;

  // Conditions from where and from where[…] are joined by AND: repeating one changes nothing and
  // still gives 12, while naming two different poets gives 0, as a poem has one author. Values are
  // compared without conversion, so the number 1 does not match the text '1' and counts 0 instead
  // of the featured poems.
  it.each([
    ['the pointer form of a pointer condition', `${where(`{"author":{"__type":"Pointer","className":"Author","objectId":"${A}"}}`)}`, 12],
    ['where[…] pairs alone', `where%5Bauthor%5D=${A}`, 12],
    ['where[…] pairs that repeat where', `${where(`{"author":"${A}"}`)}&where%5Bauthor%5D=${A}`, 12],
    ['where[…] pairs that contradict where (ANDed)', `${where(`{"author":"${A}"}`)}&where%5Bauthor%5D=${FIXTURE.poetWithTwoPoems.id}`, 0],
    ['a number where the column holds text', where('{"featureFlag":1}'), 0],
    ['a boolean where the column holds text', where('{"featureFlag":true}'), 0],
    ['an empty where', where('{}'), FIXTURE.poemCount],
  ])('counts with %s', async (_, query, n) => {
    const answer = await send(cloud.url, `/1/classes/Ci?${query}&count=1&limit=0`);
    expect(answer.json).toEqual({ results: [], count: n });
  });

  it('leaves pointers unexpanded without include', async () => {
    // No order is requested, so any poem of the poet may come first. The author is the same for
    // all of them and is compared in full; the tune pattern can differ, so only its type and class
    // are.
    const [poem] = results((await send(cloud.url, `/1/classes/Ci?where%5Bauthor%5D=${A}&limit=1`)).json);
    expect(poem!.author).toEqual({ __type: 'Pointer', className: 'Author', objectId: A });
    expect(poem!.cipai).toMatchObject({ __type: 'Pointer', className: 'Cipai' });
  });

  it('pages with limit and skip, orders by several columns, returns only the keys asked', async () => {
    // Names are compared with < and not localeCompare, which would rank Chinese names by locale
    // rules rather than by code units. Returning 1 when a.name is the smaller puts the larger name
    // first, matching "-name".
    const byFirstThenName = [...data.Author].sort(
      (a, b) => a.first!.localeCompare(b.first!) || (a.name! < b.name! ? 1 : a.name! > b.name! ? -1 : 0),
    );
    const page = await send(cloud.url, '/1/classes/Author?order=first,-name&limit=3&skip=2&keys=name');
    // skip=2 and limit=3 select indexes 2, 3 and 4, hence slice(2, 5). Asking for name alone still
    // returns the id and both timestamps, while the other columns are gone.
    expect(results(page.json)).toEqual(
      byFirstThenName.slice(2, 5).map((a) => ({ objectId: a.objectId, name: a.name, createdAt: a.createdAt, updatedAt: a.updatedAt })),
    );
  });

  it('leaves absent values out of a row', async () => {
    const answer = await send(cloud.url, `/1/classes/Author/${FIXTURE.poetWithoutPeriod.id}`);
    expect(answer.json).toEqual(present(authorRow(FIXTURE.poetWithoutPeriod.id)));
    // present() would follow the fixture if this poet were given a period, and the equality above
    // would still pass; this line makes sure that the value is really absent.
    expect(answer.json).not.toHaveProperty('period');
  });

  it('answers the count beside a non-empty page', async () => {
    const answer = await send(cloud.url, '/1/classes/Ci?where=%7B%22featureFlag%22:%221%22%7D&limit=2&count=1');
    expect(results(answer.json)).toHaveLength(2);
    expect(answer.json).toMatchObject({ count: FIXTURE.featuredCount });
  });
});

// Each test here asks, changes the rows, then asks again, so an answer or an expanded row kept
// from before the change would show up as a stale value.
describe('answers read again', () => {
  // A cloud of its own: these tests change rows that the others count on.
  let own: TestCloud;
  beforeAll(async () => {
    own = await startTestCloud('fixture', { masterKey: TEST_KEYS.masterKey });
  });
  afterAll(() => own.close());
  const count = async (table: string): Promise<unknown> => (await send(own.url, `/1/classes/${table}?count=1&limit=0`)).json;
  // The limit serves to vary the request text: the poet has two poems, so limits 2 and 3 return
  // the same rows through two different targets.
  const poemsOf = (limit: number) =>
    `/1/classes/Ci?where=${encodeURIComponent(JSON.stringify({ author: FIXTURE.poetWithTwoPoems.id }))}&include=author&limit=${limit}`;
  const poetNames = async (limit: number): Promise<unknown[]> =>
    results((await send(own.url, poemsOf(limit))).json).map((poem) => (poem.author as { name: unknown }).name);
  // Writes through a second connection to the database file, so the service takes no part in the
  // change and has to notice it by itself. The finally closes the connection even when the
  // statement fails.
  const direct = (sql: string): void => {
    const db = new Database(own.dbPath);
    try {
      db.prepare(sql).run();
    } finally {
      db.close();
    }
  };

  it("show the cloud's own writes", async () => {
    expect(await count('Cipai')).toEqual({ results: [], count: FIXTURE.cipaiCount });
    const created = await send(own.url, '/1/classes/Cipai', {
      method: 'POST',
      headers: { ...APP_HEADERS, 'X-Bmob-Master-Key': TEST_KEYS.masterKey },
      body: JSON.stringify({ name: '新调' }),
    });
    expect(created.status).toBe(201);
    expect(await count('Cipai')).toEqual({ results: [], count: FIXTURE.cipaiCount + 1 });
  });

  it('show what another connection to the file wrote, in the answer and in expanded rows', async () => {
    const authors = await count('Author');
    // This read has to come before the writes: it gives the service a chance to keep the old name,
    // without which the reads after the update could not reveal a stale one.
    expect(await poetNames(2)).toEqual(['李清照', '李清照']);
    direct(`INSERT INTO Author (objectId, name, createdAt, updatedAt) VALUES ('0000000001', '又一人', '2020-01-01 00:00:00', '2020-01-01 00:00:00')`);
    direct(`UPDATE Author SET name = '易安' WHERE objectId = '${FIXTURE.poetWithTwoPoems.id}'`);
    expect(await count('Author')).toEqual({ results: [], count: (authors as { count: number }).count + 1 });
    // The same request again, and another one expanding the same poet.
    expect([await poetNames(2), await poetNames(3)]).toEqual([['易安', '易安'], ['易安', '易安']]);
  });
});

describe('query shapes past the statement cache', () => {
  it('answers every shape, and an early one again after it was dropped', async () => {
    // Seven columns in two directions make 14 terms. Each pairs with the 12 terms of the other
    // columns, giving 168 pairs and 182 orders with the single terms; two choices of keys double
    // that to 364 distinct queries.
    const columns = ['name', 'first', 'authorNo', 'period', 'objectId', 'createdAt', 'updatedAt'];
    const terms = columns.flatMap((c) => [c, `-${c}`]);
    const orders = [...terms, ...terms.flatMap((a) => terms.filter((b) => b.replace('-', '') !== a.replace('-', '')).map((b) => `${a},${b}`))];
    const targets = ['name', 'first'].flatMap((keys) => orders.map((order) => `/1/classes/Author?order=${order}&limit=3&keys=${keys}`));
    // Keeps the test meaningful: should MAX_STATEMENTS be raised to 364 or more, this fails,
    // instead of the loop quietly no longer overflowing the cache.
    expect(targets.length).toBeGreaterThan(MAX_STATEMENTS);
    const first = await send(cloud.url, targets[0]!);
    for (const target of targets) expect((await send(cloud.url, target)).status).toBe(200);
    expect((await send(cloud.url, targets[0]!)).json).toEqual(first.json);
  });
});

describe('order', () => {
  const page = async (target: string): Promise<string[]> => ids((await send(cloud.url, target)).json);

  // The first mention of a column decides. Rows still tied after sorting by it hold equal values
  // there, so a later mention in either direction could not change their order.
  it('drops a column named again, whatever its direction', async () => {
    expect(await page('/1/classes/Author?order=-first,first,-first,name&limit=100')).toEqual(
      await page('/1/classes/Author?order=-first,name&limit=100'),
    );
    expect(await page('/1/classes/Ci?order=-createdAt,createdAt,-createdAt')).toEqual(newestFirst(data.Ci).map((c) => c.objectId));
  });

  // The number of terms is judged as sent, before repeats are dropped: the second case names each
  // Author column once and then name again, one term too many although the repeat alone would be
  // harmless.
  it.each([
    // 1,630 terms in 8 KiB: each one a sort the server would run while every other client waits.
    ['the same column over and over', `/1/classes/Ci?order=${Array(1630).fill('body').join(',')}`],
    ['more terms than the table has columns', `/1/classes/Author?order=${[...TABLES.Author.map((c) => c.name), 'name'].join(',')}`],
    ['poems by a column no index orders', '/1/classes/Ci?order=body'],
    ['poems by name, descending', '/1/classes/Ci?order=-name'],
  ])('refuses %s with 400 and the error form', async (_, target) => {
    // The longest target is 20 characters of path and parameter name plus 1,630 times "body" and
    // 1,629 commas, 8,169 in all. That stays under 8,192, so the 400 comes from the order rule and
    // not from the 414 for long targets.
    expect(target.length).toBeLessThan(8 * 1024);
    const answer = await send(cloud.url, target);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ code: 102, error: expect.stringContaining('order') });
  });

  it.each(['createdAt', '-createdAt', 'objectId', 'author,-createdAt', 'cipai,createdAt', '-featureFlag,-createdAt'])('orders the poems by %s', async (order) => {
    expect((await send(cloud.url, `/1/classes/Ci?order=${order}&limit=3`)).status).toBe(200);
  });
});

describe('keys', () => {
  const COUNT = '/1/classes/Ci?limit=0&count=1';
  // Wrong values are mostly real keys put in another key's header, so a check that accepted any
  // known key in any place would fail here. The shortened key covers a comparison of unequal
  // lengths, which must end in a 401 and not in an error.
  it.each([
    ['no keys', {}],
    ['a wrong application id', { ...APP_HEADERS, 'X-Bmob-Application-Id': TEST_KEYS.restKey }],
    ['a wrong REST key', { ...APP_HEADERS, 'X-Bmob-REST-API-Key': TEST_KEYS.appId }],
    ['a REST key that is one character short', { ...APP_HEADERS, 'X-Bmob-REST-API-Key': TEST_KEYS.restKey.slice(1) }],
    ['the master key instead of the REST key', { ...APP_HEADERS, 'X-Bmob-REST-API-Key': TEST_KEYS.masterKey, 'X-Bmob-Master-Key': TEST_KEYS.masterKey }],
  ])('refuses a read with %s', async (_, headers) => {
    const answer = await send(cloud.url, COUNT, { headers });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ error: 'unauthorized' });
  });

  it('checks the keys of each request on a connection kept open, not only of its first', async () => {
    // A raw socket keeps all four requests on one connection, which a client library might spread
    // over several.
    const socket = connect(Number(new URL(cloud.url).port), '127.0.0.1');
    let received = '';
    // latin1 maps each byte to one character, so a chunk that ends inside a UTF-8 sequence cannot
    // disturb the search for status lines.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // Answers follow each other on the connection, each right after the last one's body.
    const seen = (): string[] => [...received.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => m[1]!);
    // Polls up to 100 times at 20 ms, about two seconds, then returns whatever has arrived, so a
    // missing answer shows as a shorter list in the failed expectation.
    const statuses = async (n: number): Promise<string[]> => {
      for (let i = 0; i < 100 && seen().length < n; i++) await new Promise((done) => setTimeout(done, 20));
      return seen();
    };
    const request = (headers: Record<string, string>): string =>
      `GET ${COUNT} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`;
    try {
      // The first answer is awaited so that the connection has already been accepted with good
      // keys before bad ones follow. The next three requests are written without waiting, and
      // HTTP/1.1 answers them in the order sent. The last 200 shows that a refusal neither closes
      // the connection nor affects later requests.
      socket.write(request(APP_HEADERS));
      expect(await statuses(1)).toEqual(['200']);
      socket.write(request({ ...APP_HEADERS, 'X-Bmob-REST-API-Key': TEST_KEYS.appId }));
      socket.write(request({ 'X-Bmob-Application-Id': TEST_KEYS.appId }));
      socket.write(request(APP_HEADERS));
      expect(await statuses(4)).toEqual(['200', '401', '401', '200']);
    } finally {
      socket.destroy();
    }
  });

  it('refuses writes without the master key, and every write when none is configured', async () => {
    const body = JSON.stringify({ name: '某', first: 'm' });
    const wrong = { ...APP_HEADERS, 'X-Bmob-Master-Key': TEST_KEYS.restKey };
    for (const headers of [APP_HEADERS, wrong]) {
      expect((await send(cloud.url, '/1/classes/Author', { method: 'POST', headers, body })).status).toBe(401);
      // The batch is empty and would create nothing, yet it is refused as well: the master key is
      // required for the route itself, not just for the operations inside.
      expect((await send(cloud.url, '/1/batch', { method: 'POST', headers, body: '{"requests":[]}' })).status).toBe(401);
    }
    const closed = await startTestCloud('fixture');
    try {
      const headers = { ...APP_HEADERS, 'X-Bmob-Master-Key': '' };
      const answer = await send(closed.url, '/1/classes/Author', { method: 'POST', headers, body });
      expect(answer.status).toBe(401);
    } finally {
      await closed.close();
    }
  });
});

describe('bad input', () => {
  const q = (json: string): string => `/1/classes/Ci?where=${encodeURIComponent(json)}`;
  // Placed between double quotes as a column name, this would close the quote and read "name" =
  // name OR "1"="1", a condition that is true for any row. It must be rejected as an unknown
  // column before any SQL is built from it.
  const injected = 'name" = name OR "1"="1';
  // Each entry holds a title, method, target, HTTP status and the code in the body. Numbers are
  // judged by their form: 1e2 would convert to 100 but is refused, as is a skip of 40 nines. The
  // 9,000 letters in the last target would also be an unknown order column, so its 414 shows that
  // length is checked first.
  const cases: [string, string, string, number, number][] = [
    ['broken JSON in where', 'GET', q('{"featureFlag":'), 400, 107],
    ['a where that is not an object', 'GET', q('["featureFlag"]'), 400, 102],
    ['$in', 'GET', q('{"featureFlag":{"$in":["1"]}}'), 400, 102],
    ['$regex', 'GET', q('{"name":{"$regex":".*"}}'), 400, 102],
    ['$or at the top', 'GET', q('{"$or":[{"featureFlag":"1"}]}'), 400, 102],
    ['a null value', 'GET', q('{"name":null}'), 400, 102],
    ['a pointer to the wrong class', 'GET', q('{"author":{"__type":"Pointer","className":"Cipai","objectId":"x"}}'), 400, 102],
    ['an unknown column in where', 'GET', q('{"title":"x"}'), 400, 102],
    ['an injected column name in where', 'GET', q(JSON.stringify({ [injected]: 'x' })), 400, 102],
    ['an injected column name in where[…]', 'GET', `/1/classes/Ci?where%5B${encodeURIComponent(injected)}%5D=1`, 400, 102],
    ['an injected column name in order', 'GET', `/1/classes/Ci?order=${encodeURIComponent('name; DROP TABLE Ci')}`, 400, 102],
    ['an injected column name in keys', 'GET', `/1/classes/Ci?keys=${encodeURIComponent('(SELECT 1)')}`, 400, 102],
    ['include of a text column', 'GET', '/1/classes/Ci?include=body', 400, 102],
    ['limit 501', 'GET', '/1/classes/Ci?limit=501', 400, 102],
    ['101 whole poems', 'GET', '/1/classes/Ci?limit=101', 400, 102],
    ['101 poems with their texts', 'GET', '/1/classes/Ci?limit=101&keys=name,body2', 400, 102],
    ['limit -1', 'GET', '/1/classes/Ci?limit=-1', 400, 102],
    ['limit 1e2', 'GET', '/1/classes/Ci?limit=1e2', 400, 102],
    ['skip -1', 'GET', '/1/classes/Ci?skip=-1', 400, 102],
    ['skip 1.5', 'GET', '/1/classes/Ci?skip=1.5', 400, 102],
    ['a huge skip', 'GET', `/1/classes/Ci?skip=${'9'.repeat(40)}`, 400, 102],
    ['count 2', 'GET', '/1/classes/Ci?count=2', 400, 102],
    ['limit given twice', 'GET', '/1/classes/Ci?limit=1&limit=2', 400, 102],
    ['a broken percent escape', 'GET', '/1/classes/Ci?where=%7B%2', 400, 102],
    ['an unknown table', 'GET', '/1/classes/Poem', 404, 101],
    ['an unknown table named like SQL', 'GET', `/1/classes/${encodeURIComponent('Ci; DROP TABLE Ci')}`, 404, 101],
    ['an unknown object', 'GET', '/1/classes/Ci/0000000000', 404, 101],
    ['an unknown path', 'GET', '/1/functions/x', 404, 101],
    ['PUT', 'PUT', '/1/classes/Ci', 405, 405],
    ['DELETE of an object', 'DELETE', `/1/classes/Ci/${FIXTURE.poemWithName.id}`, 405, 405],
    ['GET of the batch', 'GET', '/1/batch', 405, 405],
    ['a request target over 8 KiB', 'GET', `/1/classes/Ci?order=${'n'.repeat(9000)}`, 414, 414],
  ];

  it.each(cases)('answers %s with a JSON error', async (_, method, target, status, code) => {
    const answer = await send(cloud.url, target, { method });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json).toEqual({ code, error: expect.any(String) });
  });

  it('answers an oversized header with 431', async () => {
    // 20,000 characters exceed 16 KiB, the size at which Node's HTTP parser stops by default,
    // before a request handler runs. The answer must nevertheless carry the JSON error form.
    const answer = await send(cloud.url, '/1/classes/Ci', { headers: { ...APP_HEADERS, 'X-Padding': 'x'.repeat(20_000) } });
    expect(answer.status).toBe(431);
    expect(answer.json).toEqual({ code: 431, error: expect.any(String) });
  });

  it('keeps serving and keeps its rows after all of them', async () => {
    // Sends the requests again itself, so the test holds even when it is run alone.
    for (const [, method, target] of cases) await send(cloud.url, target, { method });
    const answer = await send(cloud.url, '/1/classes/Ci?where=%7B%22featureFlag%22:%221%22%7D&limit=0&count=1');
    expect(answer.json).toEqual({ results: [], count: FIXTURE.featuredCount });
    const db = new Database(cloud.dbPath, { readonly: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    db.close();
    // The three tables and, beside each, its search indexes with their own shadow tables.
    const shadows = (index: string) => ['', '_config', '_data', '_docsize', '_idx'].map((s) => `${index}${s}`);
    // Names sort by byte value, where "_" comes before "p"; that is why the Ci_ tables precede
    // Cipai. A dropped table or one added by a request would change this list, and so does a new
    // index in the schema.
    expect(tables).toEqual([
      'Author', ...shadows('Author_search'), 'Ci', ...shadows('Ci_pairs'), 'Ci_pairs_pending', ...shadows('Ci_search'), 'Cipai', ...shadows('Cipai_search'),
    ]);
  });
});

describe('writes with the master key', () => {
  const headers = { ...APP_HEADERS, 'X-Bmob-Master-Key': TEST_KEYS.masterKey };
  // Strings and buffers go out untouched, so that broken JSON and invalid UTF-8 reach the server
  // as written; other values are serialised first.
  const post = (target: string, body: unknown): ReturnType<typeof send> =>
    send(cloud.url, target, { method: 'POST', headers, body: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body) });
  // Counts in the database file over its own connection, independent of what the service answers.
  const authorCount = (): number => {
    const db = new Database(cloud.dbPath, { readonly: true });
    try {
      return db.prepare('SELECT COUNT(*) FROM Author').pluck().get() as number;
    } finally {
      db.close();
    }
  };

  it('creates a row that the reads then find', async () => {
    const created = await post('/1/classes/Author', { name: '测试者', first: 'c', authorNo: '99' });
    expect(created.status).toBe(201);
    const { objectId, createdAt } = created.json as { objectId: string; createdAt: string };
    expect(objectId).toMatch(/^[0-9a-f]{10}$/);
    expect(createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const read = await send(cloud.url, `/1/classes/Author/${objectId}`);
    // The read returns the columns that were sent plus the id and timestamps; updatedAt starts
    // equal to createdAt, and the unset period is left out.
    expect(read.json).toEqual({ objectId, name: '测试者', first: 'c', authorNo: '99', createdAt, updatedAt: createdAt });
  });

  it.each([
    ['a body that is not JSON', '/1/classes/Author', '{name', 400, 107],
    ['an unknown column', '/1/classes/Author', { title: 'x' }, 400, 102],
    ['a service column', '/1/classes/Author', { objectId: 'abc' }, 400, 102],
    ['a number in a text column', '/1/classes/Author', { name: 3 }, 400, 111],
    ['a pointer to the wrong class', '/1/classes/Ci', { author: { __type: 'Pointer', className: 'Cipai', objectId: 'x' } }, 400, 111],
    ['a bare id in a pointer column', '/1/classes/Ci', { author: FIXTURE.poetWithTwoPoems.id }, 400, 111],
    ['an unknown table', '/1/classes/Poem', { name: 'x' }, 404, 101],
    ['a batch of 51', '/1/batch', { requests: Array.from({ length: 51 }, () => ({ method: 'POST', path: '/1/classes/Author', body: {} })) }, 400, 102],
    ['a batch without requests', '/1/batch', { ops: [] }, 400, 107],
    ['a body over 1 MiB', '/1/batch', `{"requests":[${'{},'.repeat(400_000)}{}]}`, 413, 413],
    ['a lone surrogate in a text value', '/1/classes/Author', '{"name":"\\ud800词"}', 400, 107],
    ['a lone low surrogate in a pointer id', '/1/classes/Ci', `{"author":{"__type":"Pointer","className":"Author","objectId":"\\udc00"}}`, 400, 107],
    ['bytes that are not UTF-8', '/1/classes/Author', Buffer.concat([Buffer.from('{"name":"'), Buffer.from([0xe8, 0xaf]), Buffer.from('"}')]), 400, 107],
    ['a Pointer with an extra key', '/1/classes/Ci', { author: { __type: 'Pointer', className: 'Author', objectId: FIXTURE.poetWithTwoPoems.id, extra: 1 } }, 400, 111],
    ['a Pointer carrying a deeply nested array', '/1/classes/Ci', `{"author":{"__type":"Pointer","className":"Author","objectId":"${FIXTURE.poetWithTwoPoems.id}","x":${'['.repeat(3000)}${']'.repeat(3000)}}}`, 400, 111],
    ['an array in a pointer column', '/1/classes/Ci', { author: [FIXTURE.poetWithTwoPoems.id] }, 400, 111],
  ])('refuses %s, storing nothing', async (_, target, body, status, code) => {
    // Taken afresh for each case, because earlier tests in this suite have already added authors.
    const before = authorCount();
    const answer = await post(target, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ code, error: expect.any(String) });
    expect(authorCount()).toBe(before);
  });

  it('refuses a lone surrogate in one operation of a batch and creates the others', async () => {
    const answer = await post('/1/batch', {
      requests: [
        { method: 'POST', path: '/1/classes/Author', body: { name: 'ok' } },
        { method: 'POST', path: '/1/classes/Author', body: { name: '\ud83d' } },
      ],
    });
    expect(answer.json).toEqual([{ success: expect.anything() }, { error: { code: 107, error: expect.any(String) } }]);
  });

  it('answers each operation of a batch on its own', async () => {
    const answer = await post('/1/batch', {
      requests: [
        { method: 'POST', path: '/1/classes/Cipai', body: { name: '新调', first: 'x' } },
        { method: 'POST', path: '/1/classes/Cipai', body: { name: 7 } },
        { method: 'DELETE', path: '/1/classes/Cipai', body: {} },
        { method: 'POST', path: '/1/classes/Nope', body: {} },
      ],
    });
    // The batch as a whole succeeds although three operations fail. Results stand in the order of
    // the requests, and the first row stays created. A DELETE inside a batch gets code 102, unlike
    // the 405 for the HTTP method.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual([
      { success: { objectId: expect.stringMatching(/^[0-9a-f]{10}$/), createdAt: expect.any(String) } },
      { error: { code: 111, error: expect.any(String) } },
      { error: { code: 102, error: expect.any(String) } },
      { error: { code: 101, error: expect.any(String) } },
    ]);
  });
});

describe('CORS', () => {
  it('answers the preflight of an allowed origin', async () => {
    // The request carries no keys: a browser's preflight only names the headers it intends to
    // send, so requiring their values here would block the app before its first read.
    const answer = await send(cloud.url, '/1/classes/Ci', {
      method: 'OPTIONS',
      headers: {
        Origin: TEST_ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-bmob-application-id,x-bmob-rest-api-key,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(TEST_ORIGIN);
    // Header names are case-insensitive, so the list is lowered before the search. The master key
    // header is allowed too, although this preflight does not ask for it.
    const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase();
    for (const name of ['x-bmob-application-id', 'x-bmob-rest-api-key', 'x-bmob-master-key', 'content-type']) {
      expect(allowed).toContain(name);
    }
  });

  it('refuses the preflight of another origin and names only allowed origins', async () => {
    const preflight = await send(cloud.url, '/1/classes/Ci', { method: 'OPTIONS', headers: { Origin: 'http://evil.test' } });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // Even with valid keys, the answer must not name the foreign origin; without that header a
    // browser withholds the response from the page that asked.
    const read = await send(cloud.url, '/1/classes/Ci?limit=1', { headers: { ...APP_HEADERS, Origin: 'http://evil.test' } });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    const ok = await send(cloud.url, '/1/classes/Ci?limit=1', { headers: { ...APP_HEADERS, Origin: TEST_ORIGIN } });
    expect(ok.headers['access-control-allow-origin']).toBe(TEST_ORIGIN);
  });
});
