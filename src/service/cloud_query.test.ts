/*
 * Runs the cloud client through real `fetch` calls against an HTTP server started anew for each
 * test, then checks either the request target and headers that server recorded or the value or
 * error the client gives back. A test usually sets `server.answer`, runs `findRows` or
 * `countRows`, and asserts on the outcome. `server` and the client's static settings are shared
 * state, both renewed before each test, so a test needing a master key or other time limits calls
 * `configure` again before its query. The time-limit tests use either short real limits or a fake
 * clock that they advance by hand.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BodyError,
  CloudClient,
  CloudQuery,
  ContentTypeError,
  StatusError,
  TimeoutError,
  TransportError,
} from './cloud_query.ts';
import { json, startRecordingServer, type RecordingServer } from './recording_server.ts';

const APP_ID = '0123456789abcdef0123456789abcdef';
const REST_KEY = 'fedcba9876543210fedcba9876543210';
const MASTER_KEY = '00112233445566778899aabbccddeeff';

/**
 * Assigned only when a test starts, so the case tables, which are built while the `describe`
 * blocks are collected, must not read it.
 */
let server: RecordingServer;

beforeEach(async () => {
  server = await startRecordingServer();
  // The settings are static and `configure` replaces them whole, so this also undoes a master key
  // or short limits left by the previous test.
  CloudClient.configure(server.endpoint, APP_ID, REST_KEY, '');
});

afterEach(async () => {
  // The real clock comes back before the server closes, so nothing in the shutdown can wait on a
  // timer that stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

/**
 * The result of `build` is ignored, so a case may pass a block of assignments or a chained
 * `whereEqualTo` expression alike.
 */
function query(table: string, build: (q: CloudQuery) => void = () => undefined): CloudQuery {
  const q = new CloudQuery(table);
  build(q);
  return q;
}

describe('request targets', () => {
  // Targets are compared as literal strings, so both encoding and order count. Each case owns its
  // query because `countRows` writes to it. A count target starts with `?` before any parameter,
  // so with no conditions the first pair is still joined by `&`, giving `?&limit=0&count=1`.
  const cases: Array<{ what: string; kind: 'list' | 'count'; query: CloudQuery; target: string }> = [
    {
      what: 'no conditions: no where at all',
      kind: 'list',
      query: query('Ci', (q) => {
        // The comma here becomes %2C because pairs are form-encoded, while the where JSON keeps
        // its commas as they are.
        q.include = 'author,cipai';
        q.order = '-createdAt';
      }),
      target: '/1/classes/Ci?include=author%2Ccipai&order=-createdAt',
    },
    {
      what: 'skip 0 is sent',
      kind: 'list',
      query: query('Ci', (q) => {
        q.limit = 10;
        // `requestTarget` leaves out only `undefined`; a truthiness test there would drop this
        // zero.
        q.skip = 0;
      }),
      target: '/1/classes/Ci?limit=10&skip=0',
    },
    { what: 'nothing set: the bare path', kind: 'list', query: query('Author'), target: '/1/classes/Author' },
    {
      what: 'conditions keep the order they were added, in the JSON and in the pairs',
      kind: 'list',
      query: query('Ci', (q) => q.whereEqualTo('cipai', 'C').whereEqualTo('author', 'A')),
      target: '/1/classes/Ci?where=%7B%22cipai%22:%22C%22,%22author%22:%22A%22%7D&where%5Bcipai%5D=C&where%5Bauthor%5D=A',
    },
    {
      what: 'the reverse order stays reversed',
      kind: 'list',
      query: query('Ci', (q) => q.whereEqualTo('author', 'A').whereEqualTo('cipai', 'C')),
      target: '/1/classes/Ci?where=%7B%22author%22:%22A%22,%22cipai%22:%22C%22%7D&where%5Bauthor%5D=A&where%5Bcipai%5D=C',
    },
    {
      what: 'non-ASCII as UTF-8 bytes, space as + in the pairs',
      kind: 'list',
      query: query('Author', (q) => q.whereEqualTo('name', '苏 轼')),
      target: '/1/classes/Author?where=%7B%22name%22:%22%E8%8B%8F%20%E8%BD%BC%22%7D&where%5Bname%5D=%E8%8B%8F+%E8%BD%BC',
    },
    {
      what: 'query delimiters inside a value cannot break the where parameter',
      kind: 'list',
      query: query('Author', (q) => q.whereEqualTo('name', 'a&skip=5#+%')),
      target: '/1/classes/Author?where=%7B%22name%22:%22a%26skip%3D5%23%2B%25%22%7D&where%5Bname%5D=a%26skip%3D5%23%2B%25',
    },
    {
      what: 'a pattern condition goes into the where JSON only, after the equality ones',
      kind: 'list',
      query: query('Ci', (q) => {
        // The pattern is added first yet comes out last, since the two kinds of condition sit in
        // separate lists and the equality list is written first. The pattern holds one backslash,
        // which `JSON.stringify` doubles, hence %5C%5C in the target.
        q.whereMatches('body', '^明月\\.').whereEqualTo('featureFlag', '1');
        q.limit = 50;
      }),
      target: '/1/classes/Ci?where=%7B%22featureFlag%22:%221%22,%22body%22:%7B%22$regex%22:%22%5E%E6%98%8E%E6%9C%88%5C%5C.%22%7D%7D&limit=50&where%5BfeatureFlag%5D=1',
    },
    {
      what: 'a pattern condition alone, on a count query',
      kind: 'count',
      query: query('Author', (q) => q.whereMatches('name', '苏')),
      target: '/1/classes/Author?where=%7B%22name%22:%7B%22$regex%22:%22%E8%8B%8F%22%7D%7D&limit=0&count=1',
    },
    {
      what: 'a count query without conditions',
      kind: 'count',
      query: query('Ci'),
      target: '/1/classes/Ci?&limit=0&count=1',
    },
  ];

  it.each(cases)('$what', async ({ kind, query: q, target }) => {
    // One body serves both kinds, as each method reads only its own member.
    server.answer = json({ results: [], count: 0 });
    if (kind === 'list') await CloudClient.findRows(q);
    else await CloudClient.countRows(q);
    // Comparing the whole list also proves that exactly one request went out.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', target]]);
  });

  it('a count query sets count 1 and limit 0 on the query itself', async () => {
    server.answer = json({ count: 3 });
    const q = query('Ci', (it) => it.whereEqualTo('featureFlag', '1'));
    // A limit set beforehand shows that `countRows` overwrites it: 10 becomes 0.
    q.limit = 10;
    await CloudClient.countRows(q);
    expect([q.count, q.limit]).toEqual([1, 0]);
  });
});

describe('headers', () => {
  // Drops the headers that `fetch` adds by itself. Lower case is used only for choosing; the
  // recorded spelling and order are kept, so the assertions pin both.
  const ours = (headers: Array<[string, string]>) =>
    headers.filter(([name]) => name.toLowerCase().startsWith('x-bmob-') || name.toLowerCase() === 'content-type');

  it('sends the id, the REST key and the content type, and no master key when it is empty', async () => {
    await CloudClient.findRows(query('Ci'));
    expect(ours(server.requests[0]!.headers)).toEqual([
      ['X-Bmob-Application-Id', APP_ID],
      ['X-Bmob-REST-API-Key', REST_KEY],
      ['Content-Type', 'application/json'],
    ]);
  });

  it('adds the master key last when it is set', async () => {
    CloudClient.configure(server.endpoint, APP_ID, REST_KEY, MASTER_KEY);
    await CloudClient.findRows(query('Ci'));
    expect(ours(server.requests[0]!.headers)).toEqual([
      ['X-Bmob-Application-Id', APP_ID],
      ['X-Bmob-REST-API-Key', REST_KEY],
      ['Content-Type', 'application/json'],
      ['X-Bmob-Master-Key', MASTER_KEY],
    ]);
  });
});

describe('answers', () => {
  it('gives the results array of a list query', async () => {
    server.answer = json({ results: [{ objectId: 'a' }, { objectId: 'b' }], other: 1 });
    await expect(CloudClient.findRows(query('Ci'))).resolves.toEqual([{ objectId: 'a' }, { objectId: 'b' }]);
  });

  it('gives the count of a count query and ignores its results', async () => {
    server.answer = json({ results: ['x'], count: 42 });
    await expect(CloudClient.countRows(query('Ci'))).resolves.toBe(42);
  });

  it('accepts the JSON content type in any case and with parameters', async () => {
    // The client cuts at the first ";", trims and lower-cases, so "Application/JSON " is compared
    // as "application/json".
    server.answer = json({ results: [] }, 200, 'Application/JSON ; charset=UTF-8');
    await expect(CloudClient.findRows(query('Ci'))).resolves.toEqual([]);
  });

  // `never[]` lets error classes with different constructor parameters share one column.
  const failures: Array<{ what: string; answer: RecordingServer['answer']; run: 'list' | 'count'; error: new (...args: never[]) => Error }> = [
    { what: '404 with a JSON error body', answer: json({ code: 101, error: 'object not found' }, 404), run: 'list', error: StatusError },
    { what: '500', answer: json({ code: 1, error: 'x' }, 500), run: 'count', error: StatusError },
    {
      what: '200 text/html',
      answer: (_q, r) => {
        r.writeHead(200, { 'Content-Type': 'text/html' });
        // The body would pass as a list answer, so only the content type can cause the failure.
        r.end('{"results":[]}');
      },
      run: 'list',
      error: ContentTypeError,
    },
    {
      what: 'no content type',
      answer: (_q, r) => {
        r.removeHeader('Content-Type');
        r.end('{"results":[]}');
      },
      run: 'list',
      error: ContentTypeError,
    },
    { what: 'a JSON look-alike type', answer: json({ results: [] }, 200, 'application/json-patch+json'), run: 'list', error: ContentTypeError },
    { what: 'a JSON array body', answer: json([{ objectId: 'a' }]), run: 'list', error: BodyError },
    { what: 'JSON null body', answer: json(null), run: 'count', error: BodyError },
    {
      what: 'a body that is not JSON',
      answer: (_q, r) => {
        r.writeHead(200, { 'Content-Type': 'application/json' });
        // The response ends normally with truncated JSON, so reading succeeds and parsing fails. A
        // connection broken at the same point gives a `TransportError` instead.
        r.end('{"results":[');
      },
      run: 'list',
      error: BodyError,
    },
    { what: 'no results member', answer: json({ count: 3 }), run: 'list', error: BodyError },
    { what: 'results not an array', answer: json({ results: { 0: 'a' } }), run: 'list', error: BodyError },
    { what: 'count as a string', answer: json({ count: '3' }), run: 'count', error: BodyError },
    { what: 'count not an integer', answer: json({ count: 2.5 }), run: 'count', error: BodyError },
    { what: 'no count member', answer: json({ results: [] }), run: 'count', error: BodyError },
  ];

  it.each(failures)('fails on $what', async ({ answer, run, error }) => {
    server.answer = answer;
    const q = query('Ci');
    await expect(run === 'list' ? CloudClient.findRows(q) : CloudClient.countRows(q)).rejects.toBeInstanceOf(error);
    expect(server.requests).toHaveLength(1); // nothing is retried
  });

  it('fails with a status error that carries the status', async () => {
    server.answer = json({ code: 101 }, 404);
    await expect(CloudClient.findRows(query('Ci'))).rejects.toMatchObject({ name: 'StatusError', status: 404 });
  });

  it('fails with a transport error when nothing listens', async () => {
    const endpoint = server.endpoint;
    await server.close();
    CloudClient.configure(endpoint, APP_ID, REST_KEY, '');
    await expect(CloudClient.findRows(query('Ci'))).rejects.toBeInstanceOf(TransportError);
    // `afterEach` closes whatever `server` holds, so it needs a running one in place of the one
    // closed above.
    server = await startRecordingServer();
  });

  it('fails with a transport error when the connection drops mid-body', async () => {
    server.answer = (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      r.write('{"results":[');
      // The delay lets the head and the first piece of body go out before the socket breaks, so
      // that the failure comes while the body is being read.
      setTimeout(() => r.socket?.destroy(), 20);
    };
    await expect(CloudClient.findRows(query('Ci'))).rejects.toBeInstanceOf(TransportError);
  });
});

describe('time limits', () => {
  // Leaves the request open without a reply, so only the client's own timer can end it.
  const hang: RecordingServer['answer'] = () => undefined;
  // Sends the head, which ends the head phase, then leaves the body unfinished so that the body
  // timer runs out.
  const stallBody: RecordingServer['answer'] = (_q, r) => {
    r.writeHead(200, { 'Content-Type': 'application/json' });
    r.write('{"results":[');
  };

  it('fails when the head does not come within the head limit', async () => {
    // Limits are merged over the defaults, so only the head limit is shortened here.
    CloudClient.configure(server.endpoint, APP_ID, REST_KEY, '', { headTimeoutMs: 150 });
    server.answer = hang;
    await expect(CloudClient.findRows(query('Ci'))).rejects.toMatchObject({ name: 'TimeoutError', phase: 'head', limitMs: 150 });
  });

  it('fails when the body stalls past the body limit', async () => {
    CloudClient.configure(server.endpoint, APP_ID, REST_KEY, '', { bodyTimeoutMs: 150 });
    server.answer = stallBody;
    await expect(CloudClient.findRows(query('Ci'))).rejects.toMatchObject({ name: 'TimeoutError', phase: 'body', limitMs: 150 });
  });

  /**
   * Resolves once the client has the head of an answer and starts on its body (its body timer
   * is set just before): real time may pass while a fake clock stands still.
   */
  const bodyStarted = (): Promise<void> =>
    new Promise((resolve) => {
      // The real method is kept before the spy replaces it, so the body is still read after the
      // signal is given.
      const text = Response.prototype.text;
      vi.spyOn(Response.prototype, 'text').mockImplementation(function (this: Response) {
        resolve();
        return text.call(this);
      });
    });

  it('gives a slow but steady answer its full time in each phase', async () => {
    CloudClient.configure(server.endpoint, APP_ID, REST_KEY, '', { headTimeoutMs: 400, bodyTimeoutMs: 400 });
    // Hands the response object to the test, which then decides when the head and each piece of
    // body go out.
    const arrived = new Promise<ServerResponse>((resolve) => (server.answer = (_q, r) => resolve(r)));
    const reading = bodyStarted();
    // Must precede the query, so that the client's timers use the fake clock. Other timing
    // functions stay real, since the network traffic goes on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = CloudClient.findRows(query('Ci'));
    const response = await arrived;
    await vi.advanceTimersByTimeAsync(399);
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"results":');
    // Without this wait the head timer could still be pending, and the next advance would take it
    // to 798 ms, past its limit of 400.
    await reading;
    // 798 ms in all, each phase within its limit.
    await vi.advanceTimersByTimeAsync(399);
    response.end('[]}');
    await expect(run).resolves.toEqual([]);
  });

  describe('defaults: 10 000 ms to the head, 3 000 ms for the body', () => {
    // Pins a limit to the millisecond: for 3 000 the run must be unsettled at 2 999 and is awaited
    // after one more. The phase's timer must already be running when this is called. A rejection
    // is turned into a plain value, so the caller can inspect the error.
    async function settlesAfter(run: Promise<unknown>, before: number): Promise<unknown> {
      let settled = false;
      const outcome = run.then(
        () => 'resolved',
        (error: unknown) => error,
      );
      void outcome.finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(before - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      return outcome;
    }

    it('head', async () => {
      server.answer = hang;
      const arrived = new Promise<void>((resolve) => (server.answer = () => resolve()));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const run = CloudClient.findRows(query('Ci'));
      // The head timer is set before `fetch` is called, so once the request has arrived it is
      // certainly running.
      await arrived;
      const error = await settlesAfter(run, 10_000);
      expect(error).toBeInstanceOf(TimeoutError);
      expect(error).toMatchObject({ phase: 'head' });
    });

    it('body', async () => {
      server.answer = stallBody;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const reading = bodyStarted();
      const run = CloudClient.findRows(query('Ci'));
      // The fake clock has not moved while the head arrived, so the full 3 000 ms of the body
      // timer still lie ahead.
      await reading;
      const error = await settlesAfter(run, 3_000);
      expect(error).toMatchObject({ name: 'TimeoutError', phase: 'body' });
    });
  });
});

describe('before configure', () => {
  it('fails every query with a not-configured error and sends nothing', async () => {
    // Clears the module cache so that the import below yields a second `CloudClient` without
    // settings; the one imported at the top was configured in `beforeEach`.
    vi.resetModules();
    const fresh = await import('./cloud_query.ts');
    // The error class must come from the same fresh module, because `instanceof` fails between two
    // loaded copies of a class.
    await expect(fresh.CloudClient.findRows(new fresh.CloudQuery('Ci'))).rejects.toBeInstanceOf(fresh.NotConfiguredError);
    await expect(fresh.CloudClient.countRows(new fresh.CloudQuery('Ci'))).rejects.toBeInstanceOf(fresh.NotConfiguredError);
    expect(server.requests).toEqual([]);
  });
});
