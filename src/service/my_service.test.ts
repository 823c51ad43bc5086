/*
 * Runs MyService, the shuffle and searchPoetry against a local HTTP server that records each
 * request and replies with whatever the test assigns to server.answer. Tests therefore check two
 * sides: the exact URLs sent, and what the caller gets for a given reply. A distinction that runs
 * through the groups is between an empty result, meaning the cloud answered and had nothing, and
 * undefined, meaning the answer could not be had or decoded. The random batch adds a third
 * outcome, a rejection when there are too few featured poems or their count is unknown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudClient } from './cloud_query.ts';
import { Ci } from './entity/ci.ts';
import { MyService, RandomBatchError, _shuffle } from './my_service.ts';
import { searchPoetry } from './search_queries.ts';
import { json, startRecordingServer, type Answer, type RecordingServer } from './recording_server.ts';

let server: RecordingServer;

beforeEach(async () => {
  // A fresh server for each test starts with no recorded requests, which the checks on the whole
  // URL list depend on.
  server = await startRecordingServer();
  // The client is configured as a whole, not per service: neither MyService nor searchPoetry is
  // told of a server. This has to follow the start, which supplies the endpoint.
  CloudClient.configure(server.endpoint, '0123456789abcdef0123456789abcdef', 'fedcba9876543210fedcba9876543210', '');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/** A cloud holding `count` featured poems that answers every list query with `rows`. */
function cloud(count: unknown, rows: unknown[]): Answer {
  return (request, response) => {
    // Counting and listing go to the same table path, so count=1 in the URL is what tells them
    // apart. The count is passed on as it is, whatever its type.
    const body = request.url!.includes('count=1') ? { count, results: [] } : { results: rows };
    json(body)(request, response);
  };
}

/**
 * A function rather than a constant, so that each call reads the requests recorded up to that
 * moment.
 */
const urls = () => server.requests.map((r) => r.url);

/**
 * The extra keys are spread last and so override the defaults: poem('c1', { ciNo: 1 }) has a
 * numeric ciNo in place of the text '1', which makes the row fail to decode.
 */
function poem(id: string, extra: Record<string, unknown> = {}) {
  return {
    objectId: id,
    body2: `${id} body`,
    ciNo: id.slice(1),
    author: { objectId: 'a1', name: '苏轼' },
    cipai: { objectId: 'p1', name: '念奴娇' },
    createdAt: '2020-01-01',
    ...extra,
  };
}

describe('requests each operation sends', () => {
  // Whole URLs are compared, so the order of the parameters and their escaping are pinned along
  // with their values.
  const cases: Array<{ what: string; run: (s: MyService) => Promise<unknown>; targets: string[] }> = [
    {
      what: 'the number of featured poems',
      run: (s) => s.fetchCiCount(),
      targets: ['/1/classes/Ci?where=%7B%22featureFlag%22:%221%22%7D&limit=0&count=1&where%5BfeatureFlag%5D=1'],
    },
    {
      what: 'a random batch skipping k rows (9 featured, draw 0.5 → k = 4)',
      // The last start must leave two rows, so 9 poems allow the starts 0 to 7, and a draw of 0.5
      // over those 8 gives 4.
      run: (s) => s.fetchRandomCis(),
      targets: [
        '/1/classes/Ci?where=%7B%22featureFlag%22:%221%22%7D&limit=0&count=1&where%5BfeatureFlag%5D=1',
        '/1/classes/Ci?where=%7B%22featureFlag%22:%221%22%7D&include=author%2Ccipai&limit=10&skip=4&order=-createdAt&where%5BfeatureFlag%5D=1',
      ],
    },
    {
      what: 'the poems of a poet',
      run: (s) => s.fetchCis('A'),
      targets: ['/1/classes/Ci?where=%7B%22author%22:%22A%22%7D&include=author%2Ccipai&order=-createdAt&where%5Bauthor%5D=A'],
    },
    {
      what: 'the poems of a tune pattern (empty poet id adds no condition)',
      run: (s) => s.fetchCis('', 'C'),
      targets: ['/1/classes/Ci?where=%7B%22cipai%22:%22C%22%7D&include=author%2Ccipai&order=-createdAt&where%5Bcipai%5D=C'],
    },
    {
      what: 'the poems of a pattern and a poet: cipai first',
      // The poet is the first argument and the pattern the second, but the condition is written
      // the other way round, in the JSON and in the repeated where parameters alike.
      run: (s) => s.fetchCis('A', 'C'),
      targets: [
        '/1/classes/Ci?where=%7B%22cipai%22:%22C%22,%22author%22:%22A%22%7D&include=author%2Ccipai&order=-createdAt&where%5Bcipai%5D=C&where%5Bauthor%5D=A',
      ],
    },
    {
      what: 'the poems with neither id: no where at all',
      run: (s) => s.fetchCis(),
      targets: ['/1/classes/Ci?include=author%2Ccipai&order=-createdAt'],
    },
    {
      what: 'the poets whose initial is b',
      run: (s) => s.findAuthorsByFirst('b'),
      targets: ['/1/classes/Author?where=%7B%22first%22:%22b%22%7D&limit=100&order=name&where%5Bfirst%5D=b'],
    },
    {
      what: 'the tune patterns whose initial is b',
      run: (s) => s.findCipaisByFirst('b'),
      targets: ['/1/classes/Cipai?where=%7B%22first%22:%22b%22%7D&limit=100&order=name&where%5Bfirst%5D=b'],
    },
  ];

  it.each(cases)('$what', async ({ run, targets }) => {
    // The count of 9 is enough for the random batch to go on to its list query; the empty list
    // does for the other operations, since only the requests matter here.
    server.answer = cloud(9, []);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await run(new MyService());
    // The order counts too: the random batch has to ask for the count before it can choose a skip.
    expect(urls()).toEqual(targets);
    expect(server.requests.every((r) => r.method === 'GET')).toBe(true);
  });
});

describe('_shuffle', () => {
  it('leaves lists shorter than three as they are and returns the same list', () => {
    for (const list of [[], ['a'], ['a', 'b']]) {
      // Copied first, because the shuffle works on the list it is given and returns that same
      // list.
      const before = [...list];
      expect(_shuffle(list)).toBe(list);
      expect(list).toEqual(before);
    }
  });

  it('always turns [a, b, c] into [c, b, a]', () => {
    // Repeated many times with the real Math.random, since a single run could give the expected
    // order by luck.
    for (let run = 0; run < 500; run++) expect(_shuffle(['a', 'b', 'c'])).toEqual(['c', 'b', 'a']);
  });

  it('turns [a, b, c, d] into [c, b, d, a] or [c, d, a, b], about half the time each', () => {
    const runs = 4000;
    const seen = new Map<string, number>();
    for (let run = 0; run < runs; run++) {
      const key = _shuffle(['a', 'b', 'c', 'd']).join('');
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    // Only these two orders may turn up, so a shuffle that spread evenly over all 24 would fail
    // here long before the frequency check.
    expect([...seen.keys()].sort()).toEqual(['cbda', 'cdab']);
    // Binomial(4000, 0.5) has a standard deviation of about 32; 200 is over six of them.
    expect(Math.abs(seen.get('cbda')! - runs / 2)).toBeLessThan(200);
  });

  it('keeps every element of a longer list exactly once', () => {
    const list = Array.from({ length: 10 }, (_, i) => i);
    // Sorting takes the random order out of the comparison, so what remains to fail is a lost or
    // doubled number.
    expect([..._shuffle(list)].sort((x, y) => x - y)).toEqual(Array.from({ length: 10 }, (_, i) => i));
  });
});

describe('fetchRandomCis', () => {
  it('with exactly two featured poems deals both, newest first, from row 0', async () => {
    server.answer = cloud(2, [poem('c2'), poem('c1')]);
    // Even a draw this close to 1 must give row 0, the one start that leaves two of two rows. A
    // list of two is not shuffled, so the server's order comes through.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    const batch = await new MyService().fetchRandomCis();
    expect(batch?.map((c) => c.objectId)).toEqual(['c2', 'c1']);
    expect(batch?.[0]).toBeInstanceOf(Ci);
    expect(batch?.[0]?.author?.name).toBe('苏轼');
    // Entry 0 is the count query. The ampersands on both sides make the number match whole.
    expect(urls()[1]).toContain('&skip=0&');
  });

  it.each([1, 0])('with %i featured poems rejects and sends no list query', async (count) => {
    // A list is ready to be served, so a list query sent by mistake would succeed; the request
    // count below is what would reveal it.
    server.answer = cloud(count, [poem('c1')]);
    await expect(new MyService().fetchRandomCis()).rejects.toBeInstanceOf(RandomBatchError);
    expect(urls()).toHaveLength(1);
    expect(urls()[0]).toContain('count=1');
  });

  it('rejects when the count cannot be had, and sends no list query', async () => {
    // This answers any request with a fault, and the single recorded URL shows that the count was
    // the only one made.
    server.answer = json({ code: 1, error: 'boom' }, 500);
    await expect(new MyService().fetchRandomCis()).rejects.toBeInstanceOf(RandomBatchError);
    expect(urls()).toHaveLength(1);
  });

  it('with 100 featured poems can start at row 98, the last start that leaves two', async () => {
    server.answer = cloud(100, [poem('c2'), poem('c1')]);
    // 100 poems allow the 99 starts 0 to 98; 0.9999 of 99 is 98.99, which rounds down to 98.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    await new MyService().fetchRandomCis();
    expect(urls()[1]).toContain('&skip=98&');
  });

  it('shuffles the batch as _shuffle does', async () => {
    // Three rows are used because the shuffle of three has a fixed outcome, the reverse, so
    // Math.random can stay real. The skip then varies, but this server ignores it.
    server.answer = cloud(9, [poem('c3'), poem('c2'), poem('c1')]);
    const batch = await new MyService().fetchRandomCis();
    expect(batch?.map((c) => c.objectId)).toEqual(['c1', 'c2', 'c3']);
  });

  it('makes the whole batch absent when one row does not decode', async () => {
    // The good row c2 is not returned alone: one row with a numeric ciNo costs the whole batch.
    server.answer = cloud(9, [poem('c2'), poem('c1', { ciNo: 1 })]);
    await expect(new MyService().fetchRandomCis()).resolves.toBeUndefined();
  });

  it('makes the batch absent when the list query fails', async () => {
    // The count succeeds and only the list fails, which gives undefined; a failing count rejects
    // instead.
    server.answer = (request, response) =>
      request.url!.includes('count=1') ? json({ count: 9 })(request, response) : json({ error: 'x' }, 404)(request, response);
    await expect(new MyService().fetchRandomCis()).resolves.toBeUndefined();
  });

  it('gives an empty list, not an absent one, when the skip ran past the end', async () => {
    // The count promises 9 rows and the list brings none, as can happen when the table changes
    // between the two queries.
    server.answer = cloud(9, []);
    await expect(new MyService().fetchRandomCis()).resolves.toEqual([]);
  });
});

describe('absent against empty', () => {
  const failing = json({ code: 101, error: 'object not found' }, 404);
  const cases: Array<{ what: string; run: (s: MyService) => Promise<unknown> }> = [
    { what: 'fetchCiCount', run: (s) => s.fetchCiCount() },
    { what: 'fetchCis', run: (s) => s.fetchCis('A') },
    { what: 'findAuthorsByFirst', run: (s) => s.findAuthorsByFirst('b') },
    { what: 'findCipaisByFirst', run: (s) => s.findCipaisByFirst('b') },
  ];

  it.each(cases)('$what completes with no value when the query fails', async ({ run }) => {
    server.answer = failing;
    await expect(run(new MyService())).resolves.toBeUndefined();
  });

  // The first case is left out, since a count has no list that could be empty.
  it.each(cases.slice(1))('$what completes with [] when nothing matches', async ({ run }) => {
    server.answer = json({ results: [] });
    await expect(run(new MyService())).resolves.toEqual([]);
  });

  it('fetchCiCount completes with no value when the count is a string', async () => {
    // The text '9' is not turned into a number; a count of the wrong type is treated like a failed
    // query.
    server.answer = json({ count: '9' });
    await expect(new MyService().fetchCiCount()).resolves.toBeUndefined();
  });

  it('fetchCis makes the list absent when one row has a numeric ciNo', async () => {
    server.answer = json({ results: [poem('c2'), poem('c1', { ciNo: 7 })] });
    await expect(new MyService().fetchCis('a1')).resolves.toBeUndefined();
  });

  it('findAuthorsByFirst makes the list absent when a row is not an object', async () => {
    // The first row would decode without trouble; the bare string after it makes the list absent.
    server.answer = json({ results: [{ name: '白居易', first: 'b' }, 'stray'] });
    await expect(new MyService().findAuthorsByFirst('b')).resolves.toBeUndefined();
  });
});

describe('decoded lists', () => {
  it('keep the answer order and give each poem its own poet', async () => {
    // The ids are neither rising nor falling, so sorting by id in either direction would show.
    server.answer = json({ results: [poem('c3'), poem('c1'), poem('c2')] });
    const list = await new MyService().fetchCis('a1');
    expect(list?.map((c) => c.objectId)).toEqual(['c3', 'c1', 'c2']);
    expect(list?.[0]?.author).toEqual(list?.[1]?.author);
    // Poems by one poet hold equal but separate Author objects, so changing one poem's poet leaves
    // the others as they were.
    expect(list?.[0]?.author).not.toBe(list?.[1]?.author);
  });

  it('decode poets and tune patterns in the answer order', async () => {
    // The same two rows answer both queries below; as tune patterns they still decode, the period
    // being a key that Cipai ignores.
    server.answer = json({ results: [{ objectId: 'x2', name: '白居易', first: 'b', period: '唐' }, { objectId: 'x1', name: '北岛', first: 'b' }] });
    const service = new MyService();
    expect((await service.findAuthorsByFirst('b'))?.map((a) => [a.name, a.period])).toEqual([
      ['白居易', '唐'],
      ['北岛', undefined],
    ]);
    expect((await service.findCipaisByFirst('b'))?.map((c) => c.objectId)).toEqual(['x2', 'x1']);
  });
});

describe('search', () => {
  // Sorted, because the order in which the requests of one search arrive is not part of what is
  // checked.
  const sorted = () => [...urls()].sort();
  // The text 明. must match a literal full stop, so the pattern is 明\. with a backslash; JSON
  // doubles that backslash, and the URL shows the pair as %5C%5C.
  const regexTargets = [
    '/1/classes/Author?where=%7B%22name%22:%7B%22$regex%22:%22%E6%98%8E%5C%5C.%22%7D%7D&limit=50',
    '/1/classes/Ci?where=%7B%22body%22:%7B%22$regex%22:%22%E6%98%8E%5C%5C.%22%7D%7D&include=author%2Ccipai&limit=50&order=-featureFlag%2C-createdAt',
    '/1/classes/Ci?where=%7B%22name%22:%7B%22$regex%22:%22%E6%98%8E%5C%5C.%22%7D%7D&include=author%2Ccipai&limit=50&order=-featureFlag%2C-createdAt',
    '/1/classes/Cipai?where=%7B%22name%22:%7B%22$regex%22:%22%E6%98%8E%5C%5C.%22%7D%7D&limit=50',
  ];

  /** Answers each table's query with its rows; the poem queries by the field they match. */
  function tables(rows: {
    Author?: unknown[];
    Cipai?: unknown[];
    byName?: unknown[];
    byBody?: unknown[];
    /** Poems by tune-pattern id. */
    byPattern?: Record<string, unknown[]>;
    /** Poems by poet id. */
    byPoet?: Record<string, unknown[]>;
  }): Answer {
    return (request, response) => {
      const url = request.url!;
      // This matches only an exact id, as in %22cipai%22:%22p1%22, which yields p1. A $regex
      // condition has an opening brace after the colon, and the include parameter has no quotes,
      // so neither is caught.
      const pattern = /%22cipai%22:%22([^%]+)%22/.exec(url)?.[1];
      const poet = /%22author%22:%22([^%]+)%22/.exec(url)?.[1];
      // The poem table's path needs no test of its own: '/1/classes/Ci?' does not start with
      // '/1/classes/Cipai', so it falls through to the checks on the condition.
      const list = url.startsWith('/1/classes/Author')
        ? rows.Author
        : url.startsWith('/1/classes/Cipai')
          ? rows.Cipai
          : pattern !== undefined
            ? rows.byPattern?.[pattern]
            : poet !== undefined
              ? rows.byPoet?.[poet]
              : url.includes('%22body%22')
              ? rows.byBody
              : rows.byName;
      // A query with no rows set up gets an empty list, not a failure, so a test names only the
      // tables it cares about.
      json({ results: list ?? [] })(request, response);
    };
  }

  it('asks each table for the text as an escaped literal', async () => {
    await searchPoetry('明.');
    expect(sorted()).toEqual(regexTargets);
  });

  // Title matches then text matches give c1, c2, c3, c4 with the second c1 dropped. Moving the
  // featured c2 and c4 to the front, without disturbing the order otherwise, gives c2, c4, c1, c3.
  it('lists each poem once, title matches first, featured poems before the rest', async () => {
    server.answer = tables({
      Author: [{ objectId: 'a1', name: '苏轼' }],
      Cipai: [{ objectId: 'p1', name: '念奴娇' }],
      byName: [poem('c1'), poem('c2', { featureFlag: '1' })],
      byBody: [poem('c3'), poem('c1'), poem('c4', { featureFlag: '1' })],
    });
    const found = await searchPoetry('明');
    expect(found?.cis.map((c) => c.objectId)).toEqual(['c2', 'c4', 'c1', 'c3']);
    expect(found?.authors.map((a) => a.name)).toEqual(['苏轼']);
    expect(found?.cipais.map((c) => c.name)).toEqual(['念奴娇']);
    expect(found?.exactOnly).toBe(false);
  });

  // The merged order is c1, c2, then c3 from p1 and c4 from p2; c4 is featured and moves to the
  // front. The fourth pattern is listed among the results, but its poem c5 is not fetched.
  it('adds the poems of the first three matching tune patterns after the title and text matches', async () => {
    server.answer = tables({
      Cipai: ['p1', 'p2', 'p3', 'p4'].map((objectId) => ({ objectId, name: `江城子${objectId}` })),
      byName: [poem('c1')],
      byBody: [poem('c2')],
      byPattern: { p1: [poem('c3'), poem('c1')], p2: [poem('c4', { featureFlag: '1' })], p3: [], p4: [poem('c5')] },
    });
    // What the matching requests found is handed on before the tune patterns' poems are asked
    // for, then again as each of their answers comes in.
    const progress: { cis: (string | undefined)[]; patternsAsked: number }[] = [];
    let firstC1: unknown;
    const found = await searchPoetry('江城子', (sofar) => {
      // Only the first record found is held, so the identity check at the end compares the final
      // list with the earliest one handed on.
      firstC1 ??= sofar.cis.find((c) => c.objectId === 'c1');
      progress.push({ cis: sofar.cis.map((c) => c.objectId), patternsAsked: urls().filter((u) => u.includes('%22cipai%22')).length });
    });
    expect(progress[0]).toEqual({ cis: ['c1', 'c2'], patternsAsked: 0 });
    // One call after the matching requests and one for each of the three patterns asked, the empty
    // answer of p3 included.
    expect(progress).toHaveLength(4);
    expect(found?.cis.map((c) => c.objectId)).toEqual(['c4', 'c1', 'c2', 'c3']);
    expect(progress.at(-1)?.cis).toEqual(found?.cis.map((c) => c.objectId));
    // Each poem is decoded once: the final list holds the very records handed on before.
    expect(found?.cis.find((c) => c.objectId === 'c1')).toBe(firstC1);
    expect(found?.cipais).toHaveLength(4);
    expect(urls().filter((u) => u.includes('%22cipai%22')).sort()).toEqual(
      ['p1', 'p2', 'p3'].map((id) => `/1/classes/Ci?where=%7B%22cipai%22:%22${id}%22%7D&include=author%2Ccipai&limit=50&order=-featureFlag%2C-createdAt&where%5Bcipai%5D=${id}`),
    );
  });

  it('adds the poems of the first three matching poets, featured first, so a poet’s name finds the poems', async () => {
    server.answer = tables({
      Author: ['a1', 'a2', 'a3', 'a4'].map((objectId) => ({ objectId, name: `苏轼${objectId}` })),
      Cipai: [{ objectId: 'p1', name: '苏轼体' }],
      byPattern: { p1: [poem('c1')] },
      byPoet: { a1: [poem('c2'), poem('c3', { featureFlag: '1' })], a2: [poem('c1')], a3: [poem('c4')], a4: [poem('c5')] },
    });
    const found = await searchPoetry('苏轼');
    // c1 comes from the tune pattern and stands ahead of the poets' poems; its repeat under a2 is
    // dropped. c3 is featured and leads, and c5 belongs to the fourth poet, who is not asked
    // about.
    expect(found?.cis.map((c) => c.objectId)).toEqual(['c3', 'c1', 'c2', 'c4']);
    expect(urls().filter((u) => u.includes('%22author%22')).sort()).toEqual(
      ['a1', 'a2', 'a3'].map((id) => `/1/classes/Ci?where=%7B%22author%22:%22${id}%22%7D&include=author%2Ccipai&limit=50&order=-featureFlag%2C-createdAt&where%5Bauthor%5D=${id}`),
    );
  });

  it('completes with no value when the poems of a matching tune pattern cannot be had', async () => {
    const rows = tables({ Cipai: [{ objectId: 'p1', name: '江城子' }, { objectId: 'p2', name: '江城子慢' }], byPattern: { p2: [poem('c1')] } });
    server.answer = (request, response) => {
      if (request.url!.includes('%22p1%22')) json({ code: 1, error: 'internal' }, 500)(request, response);
      else if (request.url!.includes('%22p2%22')) setTimeout(() => rows(request, response), 30);
      else rows(request, response);
    };
    const handedOn: number[] = [];
    await expect(searchPoetry('江城子', (sofar) => handedOn.push(sofar.cis.length))).resolves.toBeUndefined();
    // Waiting past the delayed answer gives a late progress call the time to happen; checking at
    // once would pass even if one were still to come.
    await new Promise((done) => setTimeout(done, 60));
    // What the matching requests found, and nothing of an answer that came after the failure.
    expect(handedOn).toEqual([0]);
  });

  // Every tenth title match and every fifth text match is featured, 5 and 10 of them. The other 35
  // places go to title matches without the flag, so n1 comes sixteenth; a featureFlag of '0' does
  // not count as featured.
  it('keeps at most 50 poems, featured ones first, when both queries fill their page', async () => {
    const page = (prefix: string, featuredEvery: number) =>
      Array.from({ length: 50 }, (_, i) => poem(`${prefix}${i}`, { featureFlag: i % featuredEvery === 0 ? '1' : '0' }));
    server.answer = tables({ byName: page('n', 10), byBody: page('b', 5) });
    const found = await searchPoetry('月');
    expect(found?.cis).toHaveLength(50);
    // 5 featured by title, 10 by text, then the title matches that are not featured.
    expect(found?.cis.slice(0, 16).map((c) => c.objectId)).toEqual([
      ...[0, 10, 20, 30, 40].map((i) => `n${i}`),
      ...[0, 5, 10, 15, 20, 25, 30, 35, 40, 45].map((i) => `b${i}`),
      'n1',
    ]);
  });

  it('falls back to exact names for poets and tune patterns when the cloud refuses $regex', async () => {
    server.answer = (request, response) => {
      // Decoding first finds $regex whether or not the dollar sign was escaped in the URL.
      if (decodeURIComponent(request.url!).includes('$regex')) json({ code: 102, error: 'paid plans only' }, 400)(request, response);
      else json({ results: request.url!.startsWith('/1/classes/Author') ? [{ objectId: 'a1', name: '苏轼' }] : [] })(request, response);
    };
    const found = await searchPoetry('苏轼');
    // No poems are expected, as the fallback asks only the poet and tune pattern tables; exactOnly
    // tells the caller that names were matched whole.
    expect(found).toEqual({ cipais: [], authors: [expect.objectContaining({ name: '苏轼' })], cis: [], exactOnly: true });
    expect(sorted().filter((u) => !u.includes('$regex'))).toEqual([
      '/1/classes/Author?where=%7B%22name%22:%22%E8%8B%8F%E8%BD%BC%22%7D&limit=50&where%5Bname%5D=%E8%8B%8F%E8%BD%BC',
      '/1/classes/Cipai?where=%7B%22name%22:%22%E8%8B%8F%E8%BD%BC%22%7D&limit=50&where%5Bname%5D=%E8%8B%8F%E8%BD%BC',
    ]);
  });

  it.each([
    ['a server fault', json({ code: 1, error: 'internal' }, 500)],
    ['wrong keys', json({ error: 'unauthorized' }, 401)],
    ['a row that does not decode', tables({ byBody: [poem('c1', { ciNo: 3 })] })],
  ])('completes with no value on %s, and tries no fallback', async (_what, answer) => {
    server.answer = answer;
    await expect(searchPoetry('明')).resolves.toBeUndefined();
    // The fallback sends conditions without $regex, so a single such URL would show that it had
    // been tried.
    expect(urls().every((u) => u.includes('$regex'))).toBe(true);
  });

  it('completes with empty groups, not absent ones, when nothing matches', async () => {
    // No answer is assigned here, so the server's default reply is in use.
    await expect(searchPoetry('无此句')).resolves.toEqual({ cipais: [], authors: [], cis: [], exactOnly: false });
  });
});

describe('a poet’s life and poems', () => {
  it('reads the biography with one query of its description alone', async () => {
    server.answer = json({ results: [{ objectId: 'A', description: '(1037―1101)字子瞻。', createdAt: 'x', updatedAt: 'x' }] });
    // The reply carries an id and dates as well, and the result must hold the description alone.
    await expect(new MyService().fetchBiography('A')).resolves.toEqual({ description: '(1037―1101)字子瞻。' });
    expect(urls()).toEqual(['/1/classes/Author?where=%7B%22objectId%22:%22A%22%7D&limit=1&keys=description&where%5BobjectId%5D=A']);
  });

  it.each([
    ['a poet without one', { results: [{ objectId: 'A' }] }],
    ['a blank one', { results: [{ objectId: 'A', description: '  ' }] }],
    ['no such poet', { results: [] }],
  ])('tells no biography (%s) from a failed read', async (_what, body) => {
    server.answer = json(body);
    await expect(new MyService().fetchBiography('A')).resolves.toEqual({});
    // Switching the answer within one test sets the two outcomes side by side: an empty object
    // means that the poet has no biography, undefined that nothing could be learned.
    server.answer = json({ code: 1, error: 'internal' }, 500);
    await expect(new MyService().fetchBiography('A')).resolves.toBeUndefined();
  });

  it('reads the poet with the biography, null for an id the cloud does not hold', async () => {
    server.answer = json({ results: [{ objectId: 'A', name: '苏轼', period: '北宋', description: '字子瞻。' }] });
    const life = await new MyService().fetchPoet('A');
    expect([life?.author.name, life?.author.period, life?.description]).toEqual(['苏轼', '北宋', '字子瞻。']);
    server.answer = json({ results: [] });
    // Three outcomes have to stay apart: a poet, null when the cloud answered with no row, and
    // undefined when the query failed.
    await expect(new MyService().fetchPoet('B')).resolves.toBeNull();
    server.answer = json({ code: 1, error: 'internal' }, 500);
    await expect(new MyService().fetchPoet('A')).resolves.toBeUndefined();
  });

  it('counts the poems and reads them a page at a time, featured first', async () => {
    // This server replies with one row whatever skip and limit ask for, so paging is proved by the
    // URLs below and not by the rows.
    server.answer = cloud(362, [poem('c1')]);
    const service = new MyService();
    await expect(service.countPoemsOf('A')).resolves.toBe(362);
    // The skip is a number of rows, not of pages: with 50 to a page, 100 is where the third page
    // begins.
    expect((await service.fetchPoemsOf('A', { skip: 100, limit: 50 }))?.map((c) => c.objectId)).toEqual(['c1']);
    expect(urls()).toEqual([
      '/1/classes/Ci?where=%7B%22author%22:%22A%22%7D&limit=0&count=1&where%5Bauthor%5D=A',
      '/1/classes/Ci?where=%7B%22author%22:%22A%22%7D&include=author%2Ccipai&limit=50&skip=100&order=-featureFlag%2C-createdAt&where%5Bauthor%5D=A',
    ]);
  });
});
