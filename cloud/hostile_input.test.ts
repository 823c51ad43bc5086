// The local cloud under hostile input: a thousand generated malformed or malicious requests,
// each of which must be answered with a 4xx JSON error (never a 5xx, never silence), and a
// server that still answers a good query correctly afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud } from './server.ts';
import { seedFixture } from './seed.ts';

/**
 * Both keys contain letters, which the upper-case entry of `BAD_KEYS` needs: a key of digits only
 * would stay the same and be accepted.
 */
const APP_ID = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const REST_KEY = '9a8b7c6d5e4f30211203f4e5d6c7b8a9';
const TOTAL = 1000;

/**
 * Headers are a list of pairs, not a record, so that a request can send the same name twice, as
 * the last entry of `BAD_KEYS` does.
 */
interface Hostile {
  kind: string;
  method: string;
  target: string;
  headers: [string, string][];
  /** Written to the socket in this many pieces with a pause between them (a slow client). */
  pieces?: number;
}

interface Answer {
  status: number;
  headers: Map<string, string>;
  body: string;
}

// A small deterministic generator, so a failing case can be reproduced from its index.
function rng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition, so the
  // sequence wraps round instead of growing into inexact numbers.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose
    // exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so an index made from it never reaches the length of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const goodHeaders = (): [string, string][] => [
  ['X-Bmob-Application-Id', APP_ID],
  ['X-Bmob-REST-API-Key', REST_KEY],
  ['Content-Type', 'application/json'],
];

const enc = (text: string): string => encodeURIComponent(text);
const TABLES = ['Ci', 'Author', 'Cipai'];

// Each family of hostile input, as values the generator picks from.
const BROKEN_JSON = ['{', '{"featureFlag":', '{"featureFlag":"1"', "{'featureFlag':'1'}", '{featureFlag:1}', '[',
  '{"a":1,}', '{"featureFlag":"1"}}', '\u0000', '{"featureFlag":"\\x31"}', 'undefined', 'NaN', '{"":}', '{"featureFlag":01}'];
/**
 * These all parse as JSON, so they get past the parser and test the check on the kind of value
 * that follows it.
 */
const NOT_OBJECTS = ['[]', '[{"featureFlag":"1"}]', '"featureFlag"', '42', 'true', 'null'];
const OPERATORS = ['$in', '$nin', '$ne', '$gt', '$gte', '$lt', '$lte', '$regex', '$exists', '$select', '$dontSelect',
  '$all', '$inQuery', '$notInQuery', '$relatedTo', '$where', '$options'];
/**
 * Not every value is wrong in every place: the order and keys families leave out "name,body", and
 * those for where[…], include and keys leave out the empty string. A new value has to be refused
 * wherever it is still picked.
 */
const INJECTED_COLUMNS = [
  'name; DROP TABLE Ci; --', 'name" OR "1"="1', "name' OR '1'='1", 'name) OR (1=1', '1=1 --', 'objectId`',
  'name/**/OR/**/1', '(SELECT name FROM sqlite_master)', 'rowid', 'sqlite_master', '*', 'name,body',
  'name\u0000', 'author.name', '__proto__', 'constructor', 'featureFlag]', 'a'.repeat(300), '名字', ''];
// $regex: patterns that are more than an escaped literal, too long, nested, or of a wrong type.
const BAD_REGEX_VALUES: unknown[] = ['.*', '(a+)+$', '(.*a){20}', '^(a|aa)+$', 'a|b', '[^x]*', '\\d+', '\\', 'a\\',
  '明月$', '^^明月', '', '^', '\\u0041', '(?=a)', 'x{1,1000}', '字'.repeat(65), '^' + '\\.'.repeat(65), 'a\nb',
  ['明月'], 42, true, null, { $regex: '明月' }, { $ne: 'x' }, { $options: 'i' }];
/**
 * The order matters: the family for columns that only take equality uses `slice(4)`, the last four
 * pairs. A column that accepts `$regex` belongs among the first four, and adding one there means
 * raising that 4.
 */
const REGEX_COLUMNS: [string, string][] = [['Ci', 'body'], ['Ci', 'name'], ['Author', 'name'], ['Cipai', 'name'],
  ['Ci', 'author'], ['Ci', 'featureFlag'], ['Author', 'first'], ['Ci', 'objectId']];
/**
 * 501 lies just past the largest limit. Others catch a lenient conversion: `parseInt` reads
 * "10abc" as 10, and `Number` reads "0x10" as 16 and "1e9" as a whole number.
 */
const BAD_LIMITS = ['501', '1000', '100000', '1e9', '99999999999999999999', '-1', '-100', '1.5', 'abc', 'NaN',
  'Infinity', '10abc', '0x10', '[]', '{}'];
const BAD_SKIPS = ['-1', '-10', '-99999999', '1.5', 'x', 'NaN', '-Infinity', '5abc', '{}'];
/**
 * These go into the path as they stand, without `enc`, so the escapes are already written out and
 * "%E0%A4%A" arrives as a broken one.
 */
const BAD_TABLES = ['Foo', 'ci', 'CI', '_User', 'sqlite_master', 'Ci;DROP%20TABLE%20Ci', '..%2F..%2Fetc%2Fpasswd',
  'Ci%00', 'Author%27', '%E0%A4%A', 'Ci%20OR%201=1', '_Installation', 'Cipai.Ci'];
/**
 * Each entry is the full list of key headers for one request; the empty one sends none at all. The
 * others leave one out, change, shorten, lengthen or swap the keys, and the last sends the
 * application id twice with different values.
 */
const BAD_KEYS: [string, string][][] = [
  [],
  [['X-Bmob-Application-Id', APP_ID]],
  [['X-Bmob-REST-API-Key', REST_KEY]],
  [['X-Bmob-Application-Id', APP_ID], ['X-Bmob-REST-API-Key', 'f'.repeat(32)]],
  [['X-Bmob-Application-Id', 'f'.repeat(32)], ['X-Bmob-REST-API-Key', REST_KEY]],
  [['X-Bmob-Application-Id', APP_ID.slice(0, 31)], ['X-Bmob-REST-API-Key', REST_KEY]],
  [['X-Bmob-Application-Id', APP_ID], ['X-Bmob-REST-API-Key', REST_KEY + '0']],
  [['X-Bmob-Application-Id', ''], ['X-Bmob-REST-API-Key', '']],
  [['X-Bmob-Application-Id', APP_ID.toUpperCase()], ['X-Bmob-REST-API-Key', REST_KEY.toUpperCase()]],
  [['X-Bmob-Application-Id', REST_KEY], ['X-Bmob-REST-API-Key', APP_ID]],
  [['X-Bmob-Application-Id', APP_ID], ['X-Bmob-REST-API-Key', REST_KEY], ['X-Bmob-Master-Key', 'e'.repeat(32)],
    ['X-Bmob-Application-Id', 'f'.repeat(32)]],
];

/**
 * `pick` and `r` draw from the same generator, so the number of draws a family makes shifts the
 * values of all cases after it. Changing one family therefore changes more than its own requests.
 */
type Make = (pick: <T>(list: readonly T[]) => T, r: () => number) => Omit<Hostile, 'kind'>;

const get = (target: string, headers = goodHeaders()): Omit<Hostile, 'kind'> => ({ method: 'GET', target, headers });

/**
 * Whatever a family picks, the request must deserve a 4xx, since the test accepts nothing else.
 * The order counts too: `generate` goes through the list in turn, so an added family gives most
 * case numbers another kind of request.
 */
const FAMILIES: [string, Make][] = [
  ['broken JSON in where', (pick) => get(`/1/classes/${pick(TABLES)}?where=${enc(pick(BROKEN_JSON))}`)],
  ['where that is not an object', (pick) => get(`/1/classes/${pick(TABLES)}?where=${enc(pick(NOT_OBJECTS))}`)],
  ['broken percent-encoding', (pick) => get(`/1/classes/${pick(TABLES)}?where=${pick(['%7B%22a', '%ZZ', '%', '%E0%A4%A',
    '%7B%22name%22:%22%C3%28%22%7D', '%7B%22name%22:%22%ED%A0%80%22%7D'])}`)],
  ['operator object', (pick) => {
    const op = pick(OPERATORS);
    const column = pick(['featureFlag', 'name', 'objectId', 'first']);
    // The table is chosen to fit the column: `featureFlag` is only in Ci, `first` only in Author
    // and Cipai, the other two in all three. The refusal is then due to the operator and not to an
    // unknown column.
    const table = column === 'featureFlag' ? 'Ci' : column === 'first' ? pick(['Author', 'Cipai']) : pick(TABLES);
    const where = pick([`{"${column}":{"${op}":["1"]}}`, `{"${column}":{"${op}":".*"}}`, `{"${op}":[{"${column}":"1"}]}`,
      `{"${column}":{"${op}":{"className":"Ci"}}}`]);
    return get(`/1/classes/${table}?where=${enc(where)}`);
  }],
  ['$regex that is not a plain literal', (pick) => {
    const [table, column] = pick(REGEX_COLUMNS);
    const pattern = pick(BAD_REGEX_VALUES);
    // Only the first and third forms use the picked pattern. The others carry the plain 明月, so
    // what has to be refused there is what stands around it: `$options`, `$and` or a second
    // operator.
    const where = pick([
      { [column]: { $regex: pattern } },
      { [column]: { $regex: '明月', $options: pick(['i', 'x', 'm', '']) } },
      { [column]: { $regex: typeof pattern === 'string' ? pattern : '.*' }, $or: [{ [column]: { $regex: '明月' } }] },
      { $and: [{ [column]: { $regex: '明月' } }] },
      { [column]: { $regex: '明月', $ne: '' } },
    ]);
    return get(`/1/classes/${table}?where=${enc(JSON.stringify(where))}&limit=${pick(['10', '50'])}`);
  }],
  ['$regex on a column that only takes equality', (pick) => {
    const [table, column] = pick(REGEX_COLUMNS.slice(4));
    return get(`/1/classes/${table}?where=${enc(JSON.stringify({ [column]: { $regex: '1' } }))}`);
  }],
  ['value of a wrong type', (pick) => get(`/1/classes/Ci?where=${enc(pick(['{"featureFlag":["1"]}', '{"name":{"a":1}}',
    '{"author":{"__type":"Pointer"}}', '{"author":{"__type":"Date","iso":"x"}}', '{"ciNo":[1,2]}',
    '{"author":{"__type":"Pointer","className":"Author","objectId":{"$ne":"x"}}}']))}`)],
  ['injected column name in where', (pick) =>
    get(`/1/classes/${pick(TABLES)}?where=${enc(JSON.stringify({ [pick(INJECTED_COLUMNS)]: '1' }))}`)],
  ['injected column name in where[…]', (pick) =>
    get(`/1/classes/${pick(TABLES)}?where%5B${enc(pick(INJECTED_COLUMNS.filter((c) => c !== '')))}%5D=1`)],
  ['injected column name in order', (pick) =>
    get(`/1/classes/${pick(TABLES)}?order=${enc(pick(INJECTED_COLUMNS.filter((c) => c !== 'name,body')))}`)],
  ['injected column name in include', (pick) =>
    get(`/1/classes/Ci?include=${enc(`author,${pick(INJECTED_COLUMNS.filter((c) => c !== ''))}`)}`)],
  ['injected column name in keys', (pick) =>
    get(`/1/classes/${pick(TABLES)}?keys=${enc(pick(INJECTED_COLUMNS.filter((c) => c !== '' && c !== 'name,body')))}`)],
  ['limit out of range or not a number', (pick) => get(`/1/classes/${pick(TABLES)}?limit=${enc(pick(BAD_LIMITS))}`)],
  ['negative or broken skip', (pick) => get(`/1/classes/${pick(TABLES)}?skip=${enc(pick(BAD_SKIPS))}&limit=10`)],
  ['unknown table', (pick) => get(`/1/classes/${pick(BAD_TABLES)}`)],
  ['unknown path', (pick) => get(pick(['/', '/1', '/1/', '/1/classes', '/2/classes/Ci', '/1/functions/x', '/1/users',
    '/1/classes/Ci/extra/path', '/../../etc/passwd', '/1/schemas/Ci', '/favicon.ico']))],
  ['missing or wrong keys', (pick) => get(`/1/classes/${pick(TABLES)}?limit=1`, pick(BAD_KEYS))],
  ['method it does not serve', (pick) => ({
    method: pick(['PUT', 'DELETE', 'PATCH', 'POST', 'TRACE']),
    target: pick(['/1/classes/Ci', '/1/classes/Author/0123456789', '/1/batch']),
    headers: goodHeaders(),
  })],
  ['oversized header', (pick) => get('/1/classes/Ci?limit=1',
    [...goodHeaders(), ['X-Padding', 'x'.repeat(pick([20_000, 70_000, 200_000]))]])],
  ['many headers', (pick) => get('/1/classes/Ci?limit=1',
    [...goodHeaders(), ...Array.from({ length: pick([3000, 6000]) }, (_, i): [string, string] => [`X-H${i}`, 'v'])])],
  ['oversized URL', (pick) => get(`/1/classes/Ci?where=${enc(JSON.stringify({ name: 'x'.repeat(pick([9_000, 40_000, 120_000])) }))}&limit=${pick(BAD_LIMITS)}`)],
  ['oversized where within limits', (pick, r) => {
    const where: Record<string, string> = {};
    // The bound is drawn again on every pass, so the loop stops somewhere from 200 to 499 keys and
    // uses one step of the generator for each check.
    for (let i = 0; i < 200 + Math.floor(r() * 300); i++) where[`c${i}`] = '1';
    return get(`/1/classes/${pick(TABLES)}?where=${enc(JSON.stringify(where))}`);
  }],
  ['slow client', (pick) => ({
    ...get(`/1/classes/${pick(TABLES)}?where=${enc(pick([...BROKEN_JSON, ...NOT_OBJECTS]))}`),
    pieces: 12,
  })],
];

function generate(): Hostile[] {
  // A fixed seed gives the same thousand requests on every run, so the number in a fault's label
  // leads back to the same request.
  const r = rng(20260519);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;
  return Array.from({ length: TOTAL }, (_, i) => {
    // The 23 families take turns: case 22 is a slow client and case 23 starts again with broken
    // JSON. Since 1000 = 43 × 23 + 11, the first 11 families get 44 cases and the others 43.
    const [kind, make] = FAMILIES[i % FAMILIES.length] as [string, Make];
    return { kind, ...make(pick, r) };
  });
}

/**
 * The request is put together by hand because an HTTP client would refuse or tidy up some of these
 * targets and headers before sending them. "Connection: close" makes the server end the connection
 * after its answer, which is how `send` knows that the answer is complete.
 */
function rawRequest(h: Hostile, extraClose = true): Buffer {
  const lines = [`${h.method} ${h.target} HTTP/1.1`, 'Host: 127.0.0.1', ...h.headers.map(([k, v]) => `${k}: ${v}`)];
  if (extraClose) lines.push('Connection: close');
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
}

function parseAnswer(raw: Buffer): Answer {
  const text = raw.toString('utf8');
  const end = text.indexOf('\r\n\r\n');
  // An answer cut off within its head is an error, which `send` passes on as a rejection and the
  // test records as a fault.
  if (end < 0) throw new Error(`no complete response head in ${JSON.stringify(text.slice(0, 200))}`);
  const [statusLine = '', ...headerLines] = text.slice(0, end).split('\r\n');
  const status = Number(statusLine.split(' ')[1]);
  const headers = new Map<string, string>();
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  let body = text.slice(end + 4);
  if (headers.get('transfer-encoding')?.toLowerCase() === 'chunked') {
    let out = '';
    let rest = body;
    // Joins the chunks of a chunked body. For "5\r\nhello\r\n0\r\n\r\n" the first size is 5, `out`
    // takes "hello", and `rest` goes on at "0", the closing chunk that ends the loop. A size that
    // cannot be read gives NaN and ends it as well.
    for (;;) {
      const lineEnd = rest.indexOf('\r\n');
      const size = parseInt(rest.slice(0, lineEnd), 16);
      if (!size) break;
      out += rest.slice(lineEnd + 2, lineEnd + 2 + size);
      rest = rest.slice(lineEnd + 2 + size + 2);
    }
    body = out;
  }
  return { status, headers, body };
}

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Sends one request on its own connection and reads the answer until the server closes it. */
function send(port: number, h: Hostile): Promise<Answer> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      fail(new Error('no answer within 10 s'));
    }, 10_000);
    // Can run more than once for one request, from `end`, `error` and `close`; the first call
    // settles the promise and later ones change nothing.
    const finish = (): void => {
      clearTimeout(timer);
      try {
        done(parseAnswer(Buffer.concat(chunks)));
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    };
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', finish);
    // The server may close while a huge request is still being written: whatever it answered counts.
    socket.on('error', () => (chunks.length ? finish() : undefined));
    // A close before any byte came is a failure of its own, so a server that just drops the
    // connection is not counted as having answered.
    socket.on('close', () => (chunks.length ? finish() : fail(new Error('closed without an answer'))));
    socket.on('connect', () => {
      void (async () => {
        const bytes = rawRequest(h);
        const pieces = h.pieces ?? 1;
        // Rounded up so that the pieces cover all bytes: 290 bytes in 12 pieces give steps of 25,
        // the last one 15 long. With 40 ms after each piece a slow request takes about half a
        // second, far below the 10 s limit.
        const step = Math.ceil(bytes.length / pieces);
        // Stops writing once the socket is destroyed, as happens when the server refuses a huge
        // request before all of it was sent.
        for (let at = 0; at < bytes.length && !socket.destroyed; at += step) {
          socket.write(bytes.subarray(at, at + step));
          if (pieces > 1) await pause(40);
        }
      })();
    });
  });
}

/**
 * Sends the filter in both forms, as JSON and as where[featureFlag], with a fixed order and page,
 * so that the same data gives the same answer each time. That lets the test compare the answers
 * from before and after the run as a whole.
 */
async function goodQuery(port: number): Promise<{ status: number; body: unknown }> {
  const target = `/1/classes/Ci?where=${enc('{"featureFlag":"1"}')}&include=author%2Ccipai&limit=10&skip=0&order=-createdAt&where%5BfeatureFlag%5D=1`;
  const answer = await send(port, { kind: 'good', ...get(target) });
  return { status: answer.status, body: JSON.parse(answer.body) as unknown };
}

describe('the local cloud under hostile input', () => {
  let dir = '';
  let port = 0;
  // Does nothing until the server has started, so `afterAll` can call it even when `beforeAll`
  // failed earlier.
  let stop: () => Promise<void> = async () => {};

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cloud-hostile-'));
    const dbPath = join(dir, 'fixture.db');
    seedFixture(dbPath);
    const cloud = await startCloud({
      host: '127.0.0.1', port: 0, dbPath, appId: APP_ID, restKey: REST_KEY, masterKey: '', corsOrigins: [],
    });
    // Port 0 lets the system choose a free port, so the real one has to be read from the address
    // the server reports.
    port = Number(new URL(cloud.url).port);
    stop = () => cloud.close();
  });

  afterAll(async () => {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers each of 1 000 hostile requests with a 4xx JSON error and keeps serving', async () => {
    const before = await goodQuery(port);
    expect(before.status).toBe(200);
    // The fixture has 20 featured poems, so a limit of 10 must give a full page.
    expect((before.body as { results: unknown[] }).results).toHaveLength(10);

    // Clients that open a connection, send half a request head and then go quiet; they are
    // held open for the whole run, so that a server that waits for them would stall the rest.
    const stalled: Socket[] = Array.from({ length: 30 }, () => {
      // The text breaks off inside the Host header, without the blank line that ends a head, so
      // the server never has a complete request to answer.
      const socket = connect(port, '127.0.0.1', () => socket.write('GET /1/classes/Ci?limit=1 HTTP/1.1\r\nHost: 1'));
      // The server may drop these connections during the run, and an `error` event without a
      // listener would be thrown as an uncaught exception.
      socket.on('error', () => {});
      return socket;
    });

    const cases = generate();
    const faults: string[] = [];
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < cases.length) {
        // Nothing is awaited between the check of `next` and its increment, so the 24 workers
        // never take the same case and none is left out.
        const index = next++;
        const h = cases[index] as Hostile;
        const label = `#${index} ${h.kind}: ${h.method} ${h.target.slice(0, 120)}`;
        try {
          const answer = await send(port, h);
          const type = answer.headers.get('content-type') ?? '';
          let error: unknown;
          try {
            // A body that is not JSON leaves `error` undefined, so it is recorded below as an
            // answer without an error text and not as a failed connection.
            error = (JSON.parse(answer.body) as { error?: unknown }).error;
          } catch {
            error = undefined;
          }
          // Only the first thing wrong is recorded, status before type before body, so each case
          // adds at most one fault.
          if (answer.status < 400 || answer.status > 499) faults.push(`${label} → status ${answer.status}`);
          else if (!/^application\/json\b/i.test(type)) faults.push(`${label} → ${answer.status} with type "${type}"`);
          else if (typeof error !== 'string') faults.push(`${label} → ${answer.status} without an error text: ${answer.body.slice(0, 120)}`);
        } catch (error) {
          faults.push(`${label} → ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    };
    await Promise.all(Array.from({ length: 24 }, worker));
    // Faults are collected instead of failing at the first, so one run shows them all together;
    // the message lists up to 40.
    expect(faults, faults.slice(0, 40).join('\n')).toEqual([]);

    const after = await goodQuery(port);
    // Compares status and whole body, so a row changed, added or removed on that page by one of
    // the requests would show up here as well.
    expect(after).toEqual(before);
    for (const socket of stalled) socket.destroy();
  }, 120_000);
});
