// The cloud's connection handling and its writes beside another process on the same file:
// refused bodies, slow clients, the connection cap, a busy database.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_HEADERS, send, startTestCloud, TEST_KEYS, type TestCloud } from './test_cloud.ts';

let cloud: TestCloud | undefined;
const sockets: Socket[] = [];
// Sockets go first, then the server, then the variable. `splice(0)` empties the shared array while
// handing over its contents, so the next test starts with none, and clearing `cloud` keeps a test
// whose start-up fails from closing the previous cloud twice.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await cloud?.close();
  cloud = undefined;
});

const portOf = (url: string): number => Number(new URL(url).port);
const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** A raw connection: what the server wrote, and whether it has closed the connection. */
function open(url: string): Promise<{ socket: Socket; received: () => string; closed: () => boolean }> {
  // Settles on whichever comes first, `connect` or `error`; a later call to `done` or `fail`
  // changes nothing. The empty `error` listener stays for the socket's whole life, because a reset
  // after connecting would otherwise be thrown as an unhandled event.
  return new Promise((done, fail) => {
    const socket = connect(portOf(url), '127.0.0.1');
    sockets.push(socket);
    let text = '';
    let closed = false;
    // Latin-1 maps each byte to one character, so a chunk that ends inside a multi-byte character
    // cannot garble what follows.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', () => (closed = true));
    socket.on('error', () => undefined);
    socket.once('connect', () => done({ socket, received: () => text, closed: () => closed }));
    socket.once('error', fail);
  });
}

/** Waits, a bounded number of short steps, until `ready` holds; false if it never did. */
async function until(ready: () => boolean, steps = 100): Promise<boolean> {
  // With the default 100 steps of 50 ms this gives up after about 5 seconds. The condition is
  // tested once more on return, so one that came true during the last pause still counts.
  for (let i = 0; i < steps && !ready(); i++) await pause(50);
  return ready();
}

const head = (method: string, target: string, headers: Record<string, string>): string =>
  `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

const MASTER = { ...APP_HEADERS, 'X-Bmob-Master-Key': TEST_KEYS.masterKey };

describe('connections', () => {
  // Each row is refused before a handler that reads the body runs. The announced length then marks
  // the request as incomplete, which is what makes `send` add the close header and destroy the
  // request once the answer is out.
  it.each([
    ['refused for want of the master key', 'POST', '/1/batch', APP_HEADERS, 401],
    ['to an unknown path', 'POST', '/1/nowhere', APP_HEADERS, 404],
    ['with a method not served', 'PUT', '/1/classes/Ci', APP_HEADERS, 405],
    ['without keys', 'POST', '/1/batch', { 'Content-Type': 'application/json' }, 401],
  ])('closes the connection after answering a request %s without reading its huge body', async (_, method, target, headers, status) => {
    // A master key is configured so that the first row's 401 comes from the header the client left
    // out, not from a cloud that refuses every write.
    cloud = await startTestCloud('fixture', { masterKey: TEST_KEYS.masterKey });
    const client = await open(cloud.url);
    client.socket.write(head(method, target, { ...headers, 'Content-Length': '100000000' }));
    client.socket.write('{');
    expect(await until(() => client.received().includes('\r\n\r\n'))).toBe(true);
    expect(client.received()).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(client.received().toLowerCase()).toContain('connection: close');
    expect(await until(client.closed)).toBe(true);
  });

  it('keeps the connection of a refused request without a body', async () => {
    cloud = await startTestCloud('fixture', { masterKey: TEST_KEYS.masterKey });
    const client = await open(cloud.url);
    client.socket.write(head('GET', '/1/classes/Ci', { 'Content-Type': 'application/json' }));
    expect(await until(() => client.received().includes('unauthorized'))).toBe(true);
    // `limit=0` returns an empty page without querying rows, so the answer is just
    // `{"results":[],"count":N}`. It arrives on the same socket as the 401, which proves the
    // connection was kept.
    client.socket.write(head('GET', '/1/classes/Ci?limit=0&count=1', APP_HEADERS));
    expect(await until(() => client.received().includes('"count":'))).toBe(true);
    expect(client.closed()).toBe(false);
  });

  it('answers a client that trickles its body 408 and closes, and keeps serving', async () => {
    // The server looks for late requests every 500 ms here too (the smaller of 1,000 and the
    // limit), so the 408 is due about a second in, well before the 6 seconds of trickling end.
    cloud = await startTestCloud('fixture', { masterKey: TEST_KEYS.masterKey, limits: { requestTimeoutMs: 500 } });
    const client = await open(cloud.url);
    // The master key is needed to get as far as reading the body; without it the answer would be
    // an immediate 401.
    client.socket.write(head('POST', '/1/batch', { ...MASTER, 'Content-Length': '1000' }));
    // One byte every 100 ms: far slower than any real client, at most 60 bytes.
    for (let i = 0; i < 60 && !client.closed(); i++) {
      client.socket.write('[');
      await pause(100);
    }
    expect(client.closed()).toBe(true);
    expect(client.received()).toMatch(/^HTTP\/1.1 408 /);
    expect((await send(cloud.url, '/1/classes/Ci?limit=0&count=1')).status).toBe(200);
  });

  it('closes connections past the cap at once and serves again when some close', async () => {
    cloud = await startTestCloud('fixture', { limits: { maxConnections: 3 } });
    const held = await Promise.all([open(cloud.url), open(cloud.url), open(cloud.url)]);
    // The connection is accepted before the server drops it, so `open` still resolves; the refusal
    // shows only as a close with no bytes received.
    const extra = await open(cloud.url);
    extra.socket.write(head('GET', '/1/classes/Ci?limit=0&count=1', APP_HEADERS));
    expect(await until(extra.closed)).toBe(true);
    expect(extra.received()).toBe('');
    for (const client of held) client.socket.destroy();
    // Gives the server time to notice the closed sockets; until it does, the next request would
    // itself be past the cap.
    await pause(100);
    expect((await send(cloud.url, '/1/classes/Ci?limit=0&count=1')).status).toBe(200);
  });
});

describe('writes beside another process on the same database file', () => {
  const batchOf = (tag: string, n: number): string =>
    JSON.stringify({
      requests: Array.from({ length: n }, (_, i) => ({ method: 'POST', path: '/1/classes/Author', body: { name: `${tag}-${i}`, first: 'x' } })),
    });
  const countAuthors = (dbPath: string): number => {
    const db = new Database(dbPath, { readonly: true });
    try {
      return db.prepare('SELECT COUNT(*) FROM Author').pluck().get() as number;
    } finally {
      db.close();
    }
  };

  it('answers 503 with a retry hint while another process holds the write lock, then writes', async () => {
    cloud = await startTestCloud('empty', { masterKey: TEST_KEYS.masterKey, limits: { busyTimeoutMs: 100 } });
    const other = new Database(cloud.dbPath);
    try {
      // Takes the write lock without changing a row, so the cloud's own immediate transaction
      // waits its 100 ms and fails as busy.
      other.exec('BEGIN IMMEDIATE');
      const busy = await send(cloud.url, '/1/batch', { method: 'POST', headers: MASTER, body: batchOf('a', 3) });
      expect(busy.status).toBe(503);
      expect(busy.headers['retry-after']).toBe('1');
      expect(busy.json).toEqual({ code: 503, error: expect.any(String) });
      const create = await send(cloud.url, '/1/classes/Author', { method: 'POST', headers: MASTER, body: '{"name":"b"}' });
      expect(create.status).toBe(503);
      other.exec('COMMIT');
      const retried = await send(cloud.url, '/1/batch', { method: 'POST', headers: MASTER, body: batchOf('a', 3) });
      expect(retried.status).toBe(200);
      // Exactly 3: had the refused batch or the refused create left anything behind, there would
      // be more.
      expect(countAuthors(cloud.dbPath)).toBe(3);
    } finally {
      other.close();
    }
  });

  it('answers every batch sent to two cloud processes at once', { timeout: 60_000 }, async () => {
    cloud = await startTestCloud('empty', { masterKey: TEST_KEYS.masterKey });
    // Port 0 lets the system pick a free port, and the fixture is switched off because it would
    // replace `CLOUD_DB` with another file.
    const second: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
      cwd: resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        CLOUD_DB: cloud.dbPath,
        CLOUD_PORT: '0',
        CLOUD_FIXTURE: '0',
        CLOUD_APP_ID: TEST_KEYS.appId,
        CLOUD_REST_KEY: TEST_KEYS.restKey,
        CLOUD_MASTER_KEY: TEST_KEYS.masterKey,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const secondUrl = await new Promise<string>((done, fail) => {
        second.stdout!.on('data', (chunk: Buffer) => {
          const m = /listening on (\S+)/.exec(chunk.toString());
          if (m) done(m[1]!);
        });
        // Without this a child that dies during start-up would leave the test waiting for its
        // time-out.
        second.once('exit', (code) => fail(new Error(`the second cloud exited with ${code}`)));
      });
      const statuses: number[] = [];
      // 400 batches of 50, eight at a time on each process.
      const worker = async (url: string, tag: string): Promise<void> => {
        for (let i = 0; i < 25; i++) {
          const answer = await send(url, '/1/batch', { method: 'POST', headers: MASTER, body: batchOf(`${tag}-${i}`, 50) });
          statuses.push(answer.status);
        }
      };
      // Two processes with 8 workers of 25 batches each make the 400. Names stay distinct:
      // `p1w3-24-49` is the last row of worker 3 on the second process.
      await Promise.all([cloud.url, secondUrl].flatMap((url, p) => Array.from({ length: 8 }, (_, w) => worker(url, `p${p}w${w}`))));
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
      // A batch answers 200 even when single operations in it failed, so only the row count,
      // 20,000, shows that every insert was made.
      expect(countAuthors(cloud.dbPath)).toBe(400 * 50);
    } finally {
      second.kill('SIGTERM');
    }
  });
});
