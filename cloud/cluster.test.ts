// The cloud on several processes sharing one port: the count setting, writes and the importer's
// resume across processes, and a clean stop.
import Database from 'better-sqlite3';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureDataset } from './fixture.ts';
import { runImport } from './importer.ts';
import { createEmptyDatabase, writeDatabase } from './seed.ts';
import { readCloudSettings } from './settings.ts';
import { APP_HEADERS, TEST_KEYS } from './test_cloud.ts';

/**
 * The path setting tests and the spawned cloud both start from this directory. As the child's
 * `cwd` it makes the relative `cloud/main.ts` resolve wherever the tests are started.
 */
const root = resolve(import.meta.dirname, '..');

describe('CLOUD_PROCESSES', () => {
  const settings = (value: string | undefined) => readCloudSettings(root, { CLOUD_PROCESSES: value, CLOUD_APP_ID: 'a', CLOUD_REST_KEY: 'b' });

  it('takes the cores, at most 4, when empty or unset, and a whole number from 1 to 64 when given', () => {
    // The same sum as `defaultProcesses`: 8 cores give 4, 2 cores give 2. It is worked out from
    // the machine the test runs on, so the expected value holds on small and large ones alike.
    const cores = Math.min(4, availableParallelism());
    expect([undefined, '', '1', '3', '64'].map((v) => settings(v).processes)).toEqual([cores, cores, 1, 3, 64]);
  });

  it.each(['0', '65', '1.5', 'two', '-2'])('refuses %s', (value) => {
    expect(() => settings(value)).toThrow(/CLOUD_PROCESSES must be a whole number from 1 to 64/);
  });
});

/**
 * The pattern in `beforeAll` spells out "(3 processes)", so a change here needs the same change
 * there, or the start is never recognised.
 */
const PROCESSES = 3;
const MASTER = { ...APP_HEADERS, 'X-Bmob-Master-Key': TEST_KEYS.masterKey };
const dir = mkdtempSync(join(tmpdir(), 'cloud-cluster-'));
const dbPath = join(dir, 'cloud.db');
let primary: ChildProcess;
let url = '';
/**
 * Filled by the first test of the cloud and read by the last one, which checks that these
 * processes are gone; the tests therefore have to run in order.
 */
let workers: number[] = [];

/**
 * Signal 0 delivers nothing: `process.kill` then only looks the process up, and throws when there
 * is none with that id.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** One request on a connection of its own, so that the first process hands each to the next in turn. */
function post(target: string, body: string): Promise<{ status: number; json: unknown }> {
  return new Promise((done, fail) => {
    const req = request(`${url}${target}`, { method: 'POST', headers: MASTER, agent: false }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** A read on a connection of its own (so on the next process in turn). */
function get(target: string): Promise<unknown> {
  return new Promise((done, fail) => {
    const req = request(`${url}${target}`, { headers: APP_HEADERS, agent: false }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => done(JSON.parse(text)));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Opens a connection of its own for every call, beside those of the running processes, so it
 * counts what they have committed. `pluck` returns the bare first column, here a number, instead
 * of a row object.
 */
const query = <T>(sql: string): T => {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare(sql).pluck().get() as T;
  } finally {
    db.close();
  }
};

beforeAll(async () => {
  createEmptyDatabase(dbPath);
  // Node itself is started with tsx as a loader, not through a wrapper command, so `primary.pid`
  // is the cloud's first process: the one whose children `ps` lists and which must receive the
  // SIGTERM.
  primary = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      CLOUD_DB: dbPath,
      CLOUD_PORT: '0',
      CLOUD_FIXTURE: '0',
      CLOUD_PROCESSES: String(PROCESSES),
      CLOUD_APP_ID: TEST_KEYS.appId,
      CLOUD_REST_KEY: TEST_KEYS.restKey,
      CLOUD_MASTER_KEY: TEST_KEYS.masterKey,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // With port 0 the system picks the port, so the address can only be learned from the output.
  // Once it is found the promise is settled, and the `fail` on exit has no effect when the last
  // test stops the cloud.
  url = await new Promise<string>((done, fail) => {
    primary.stdout!.on('data', (chunk: Buffer) => {
      const m = /listening on (\S+) \(3 processes\)/.exec(chunk.toString());
      if (m) done(m[1]!);
    });
    primary.once('exit', (code) => fail(new Error(`the cloud exited with ${code}`)));
  });
}, 60_000);
afterAll(() => {
  primary.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('the cloud on several processes', () => {
  it('serves from one process per setting, all on the one port', () => {
    // Only the serving processes count: the first process may have other children (tsx starts an
    // esbuild service when a module is not in its cache).
    const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary.pid)], { encoding: 'utf8' }).trim().split('\n');
    // `parseInt` skips leading spaces and stops at the first character that is not a digit, so a
    // line such as " 4321 node …" gives 4321.
    workers = children.filter((line) => line.includes('cloud_worker.ts')).map((line) => Number.parseInt(line, 10));
    expect(workers).toHaveLength(PROCESSES);
  });

  it('imports across the processes, resuming an interrupted run without a row twice', { timeout: 60_000 }, async () => {
    const fixture = fixtureDataset();
    const progressPath = join(dir, 'progress.txt');
    const options = { endpoint: url, appId: TEST_KEYS.appId, restKey: TEST_KEYS.restKey, masterKey: TEST_KEYS.masterKey, dryRun: false, progressPath, dataset: fixture };
    // The first batch is written, but its answer is lost: the rerun (its requests on other
    // processes) looks its rows up instead of creating them again.
    let calls = 0;
    // The error is thrown after the real `fetch` has returned, so the server has already handled
    // the batch; throwing before the call would only test a request that was never sent.
    const loseFirstAnswer: typeof fetch = async (input, init) => {
      const answer = await fetch(input, init);
      if (++calls === 1) throw new Error('connection lost');
      return answer;
    };
    await expect(runImport({ ...options, fetch: loseFirstAnswer })).rejects.toThrow('connection lost');
    // The same `progressPath` as in the failed run, but with no `fetch` given, so this run loses
    // no answer.
    await runImport(options);
    const seeded = join(dir, 'seeded.db');
    writeDatabase(seeded, fixture);
    const rows = (path: string) => {
      const db = new Database(path, { readonly: true });
      try {
        // Rows are matched by their numbers, not by `objectId`, so the two databases need not
        // share ids. `ciNo` is text, and without the cast "10" would sort before "2".
        return db.prepare('SELECT Ci.ciNo, a.authorNo, c.cipaiNo FROM Ci JOIN Author a ON a.objectId = Ci.author JOIN Cipai c ON c.objectId = Ci.cipai ORDER BY CAST(Ci.ciNo AS INTEGER)').all();
      } finally {
        db.close();
      }
    };
    expect(rows(dbPath)).toEqual(rows(seeded));
    // The join above shows only authors that a poem refers to; this count also catches a surplus
    // author row that no poem uses.
    expect(query<number>('SELECT COUNT(*) FROM Author')).toBe(fixture.Author.length);
  });

  it('answers every batch sent to the processes at once, each row once under its own id', { timeout: 60_000 }, async () => {
    // The import before this test left rows in the table, so only the difference is checked.
    const before = query<number>('SELECT COUNT(*) FROM Cipai');
    const batch = (tag: string): string =>
      JSON.stringify({ requests: Array.from({ length: 50 }, (_, i) => ({ method: 'POST', path: '/1/classes/Cipai', body: { name: `${tag}-${i}` } })) });
    const statuses: number[] = [];
    const worker = async (w: number): Promise<void> => {
      for (let i = 0; i < 10; i++) statuses.push((await post('/1/batch', batch(`w${w}-${i}`))).status);
    };
    // Each of the 12 workers waits for an answer before its next batch, so at most 12 batches are
    // in flight at a time. Together they create 12 × 10 × 50 = 6000 rows.
    await Promise.all(Array.from({ length: 12 }, (_, w) => worker(w)));
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    expect(query<number>('SELECT COUNT(*) FROM Cipai') - before).toBe(12 * 10 * 50);
    expect(query<number>('SELECT COUNT(DISTINCT objectId) FROM Cipai')).toBe(query<number>('SELECT COUNT(*) FROM Cipai'));
  });

  it("shows a write made in one process to the reads every other one answered before it", async () => {
    const counted = '/1/classes/Cipai?count=1&limit=0';
    const before = query<number>('SELECT COUNT(*) FROM Cipai');
    // Twice on each process: the second answer is the one it kept.
    const reads = () => Promise.all(Array.from({ length: 2 * PROCESSES }, () => get(counted)));
    expect(await reads()).toEqual(Array.from({ length: 2 * PROCESSES }, () => ({ results: [], count: before })));
    expect((await post('/1/classes/Cipai', JSON.stringify({ name: '新调' }))).status).toBe(201);
    // Again 6 reads, two for each of the 3 processes: an answer kept from before the write would
    // still show the old count.
    expect(await reads()).toEqual(Array.from({ length: 2 * PROCESSES }, () => ({ results: [], count: before + 1 })));
  });

  it('stops every process on SIGTERM and frees the port', { timeout: 30_000 }, async () => {
    // Listens before the signal is sent, so that the exit cannot be missed.
    const exited = new Promise<number | null>((done) => primary.once('exit', (code) => done(code)));
    primary.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(workers.filter(alive)).toEqual([]);
    const refused = await new Promise<boolean>((done) => {
      const socket = connect(Number(new URL(url).port), '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), done(false)));
      socket.once('error', () => done(true));
    });
    expect(refused).toBe(true);
  });
});
