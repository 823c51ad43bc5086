/*
 * Runs the importer end to end against a local cloud and compares the SQLite file it fills with
 * one written straight from the same dataset. A test first assigns `target`, then builds its
 * arguments with `options`, which reads the address of that cloud, and then breaks something: the
 * network, the progress file, the disk or the lock. Rows are compared by content because object
 * ids differ between the two databases. The progress path and the captured log lines are shared,
 * so they are reset after each test; the race test at the end works in a directory of its own with
 * separate processes.
 */
import Database from 'better-sqlite3';
import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { appendFileSync, existsSync, fsyncSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fixtureDataset } from './fixture.ts';
import { type ImportOptions, type ProgressWrites, runImport } from './importer.ts';
import type { Dataset } from './schema.ts';
import { corpusDataset, writeDatabase } from './seed.ts';
import { startTestCloud, TEST_KEYS, type TestCloud } from './test_cloud.ts';

const dir = mkdtempSync(join(tmpdir(), 'cloud-import-'));
const progressPath = join(dir, 'progress.txt');
let corpus: Dataset;
/**
 * Must be assigned before `options` is called, since that reads `target.url` at the time of the
 * call.
 */
let target: TestCloud;
const lines: string[] = [];

beforeAll(() => {
  corpus = corpusDataset();
});
afterEach(async () => {
  await target?.close();
  // A progress file left here would make the next test a resumed run, or be refused because its
  // first line names another endpoint.
  rmSync(progressPath, { force: true });
  rmSync(`${progressPath}.lock`, { force: true });
  lines.length = 0;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `extra` is spread last, so a test can replace any default, such as the endpoint when it goes
 * through a proxy.
 */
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

/** A fetch that loses the `n`-th batch request (reads pass through). */
function failingBatch(n: number, reason: string): typeof fetch {
  // The address is tested before the counter is raised, so reads do not count. The lost request
  // never reaches the cloud, so none of its rows are saved; `droppingProxy` covers the case where
  // they are.
  let batches = 0;
  return (input, init) =>
    String(input).endsWith('/1/batch') && ++batches === n ? Promise.reject(new Error(reason)) : fetch(input, init);
}

/** The rows by their content: ids and time stamps are the service's own, pointers are followed. */
function contentOf(dbPath: string): Record<string, unknown[]> {
  const db = new Database(dbPath, { readonly: true });
  try {
    // The arrays are compared in order, so each query sorts by corpus number; the cast makes 2
    // come before 10. Poems are inner joined to their poet and tune pattern, so a poem with a
    // pointer to no row drops out of the result and shows up as a difference.
    return {
      Author: db.prepare('SELECT name, first, authorNo, period, description FROM Author ORDER BY CAST(authorNo AS INTEGER)').all(),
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
  // `pluck` makes `get` return the bare count instead of a row object, so the three counts can be
  // added.
  const n = ['Author', 'Cipai', 'Ci'].reduce((sum, t) => sum + (db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number), 0);
  db.close();
  return n;
};

describe('cloud:import against the local cloud', () => {
  it('sends nothing and writes nothing in a dry run', async () => {
    target = await startTestCloud('empty', { masterKey: TEST_KEYS.masterKey });
    // Rejects reads as well as writes: a dry run has no progress file handle, and `importRows`
    // then skips looking up the rows the service holds.
    const noNetwork = (): Promise<Response> => Promise.reject(new Error('a dry run must not send'));
    const summary = await runImport(options(corpus, { dryRun: true, fetch: noNetwork }));
    expect(summary.created).toEqual({ Author: corpus.Author.length, Cipai: corpus.Cipai.length, Ci: corpus.Ci.length });
    // Poets and tune patterns share batches, while the poems start a new one. With 30 poets, 40
    // patterns and 120 poems that is 2 + 3 = 5 batches, where 190 rows counted together would give
    // 4.
    expect(summary.batches).toBe(
      Math.ceil((corpus.Author.length + corpus.Cipai.length) / 50) + Math.ceil(corpus.Ci.length / 50),
    );
    expect(rowCount(target.dbPath)).toBe(0);
    // A dry run returns before the lock is taken and before `readProgress` would create the file.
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
    // The number in the message is the count of finished batches plus one, so "batch 2" also shows
    // that the first batch was completed and recorded.
    await expect(runImport(options(fixture, { fetch: failingBatch(2, 'connection lost') }))).rejects.toThrow('batch 2 got no answer (connection lost); run the same command again to resume');
    const first = fixture.Author.length + fixture.Cipai.length; // the first batch: poets and tune patterns
    expect(rowCount(target.dbPath)).toBe(first);
    const resumed = await runImport(options(fixture));
    // The poets and tune patterns count as already done because the recorded ids equal those the
    // service holds. The poems had only their "?" lines, so they are sent now, in one batch.
    expect(resumed).toMatchObject({ alreadyDone: first, created: { Author: 0, Cipai: 0, Ci: fixture.Ci.length }, batches: 1 });
    expect(rowCount(target.dbPath)).toBe(first + fixture.Ci.length);
    const seeded = join(dir, 'fixture.db');
    writeDatabase(seeded, fixture);
    expect(contentOf(target.dbPath)).toEqual(contentOf(seeded));
  });

  it('stops on refused keys without logging the master key, and keeps progress to one application', async () => {
    target = await startTestCloud('empty'); // no master key configured: every write refused
    // Turns the rejection into a value so that several checks can be made on one message. If the
    // import succeeds, the substitute error has no "401" in it and the next check fails.
    const error = await runImport(options(fixtureDataset())).then(
      () => new Error('imported without the master key'),
      (e: unknown) => e as Error,
    );
    expect(error.message).toContain('401');
    expect(error.message).not.toContain(TEST_KEYS.masterKey);
    expect(lines.join('\n')).not.toContain(TEST_KEYS.masterKey);
    expect(readFileSync(progressPath, 'utf8')).not.toContain(TEST_KEYS.masterKey);
    // The first line names the target. `readProgress` compares it with the endpoint and
    // application id of the run and throws before any request is made.
    writeFileSync(progressPath, '{"endpoint":"https://elsewhere.example","appId":"x"}\n');
    await expect(runImport(options(fixtureDataset()))).rejects.toThrow('another application');
  });
});

/**
 * A proxy in front of the cloud that passes every request on, but for the `drop`-th batch waits
 * until the cloud has saved it and then drops the connection without answering.
 */
async function droppingProxy(cloudUrl: string, drop: number): Promise<{ url: string; close: () => Promise<void> }> {
  // Counts across runs through the same proxy, so a resumed import gets past the dropped batch:
  // with `drop` 1, its next batch is number 2 and is answered.
  let batches = 0;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        // The host header is left out because it names the proxy; `fetch` sets the one for the
        // cloud.
        const headers = Object.fromEntries(Object.entries(req.headers).filter((e): e is [string, string] => typeof e[1] === 'string' && e[0] !== 'host'));
        const upstream = await fetch(`${cloudUrl}${req.url}`, { method: req.method, headers, body: req.method === 'POST' ? Buffer.concat(chunks) : undefined });
        const text = await upstream.text();
        // The cloud's answer has been read in full by now, so the batch is already saved when the
        // connection is cut. Dropping it any earlier would test a lost request instead of a lost
        // answer.
        if (req.url === '/1/batch' && ++batches === drop) {
          req.socket.destroy();
          return;
        }
        res.writeHead(upstream.status, { 'content-type': 'application/json' }).end(text);
      })();
    });
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** Poems whose poet or tune pattern is not a row of the database. */
const danglingPointers = (dbPath: string): number => {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db
      .prepare('SELECT COUNT(*) FROM Ci WHERE author NOT IN (SELECT objectId FROM Author) OR cipai NOT IN (SELECT objectId FROM Cipai)')
      .pluck()
      .get() as number;
  } finally {
    db.close();
  }
};

describe('cloud:import after a crash', () => {
  const fixture = fixtureDataset();
  const size = fixture.Author.length + fixture.Cipai.length + fixture.Ci.length;
  // The row count catches duplicates, the pointer check catches poems that point nowhere, and the
  // content check catches wrong values or links.
  const expectSameAsSeed = (dbPath: string): void => {
    expect(rowCount(dbPath)).toBe(size);
    expect(danglingPointers(dbPath)).toBe(0);
    const seeded = join(dir, 'fixture-seed.db');
    rmSync(seeded, { force: true });
    writeDatabase(seeded, fixture);
    expect(contentOf(dbPath)).toEqual(contentOf(seeded));
  };

  it.each([
    ['the poets and tune patterns', 1, fixture.Author.length + fixture.Cipai.length],
    ['the poems', 2, fixture.Ci.length],
  ])('creates no row twice when the cloud saved %s but the answer was lost', async (_, drop, saved) => {
    target = await startTestCloud('empty', { masterKey: TEST_KEYS.masterKey });
    const proxy = await droppingProxy(target.url, drop);
    try {
      await expect(runImport(options(fixture, { endpoint: proxy.url }))).rejects.toThrow();
      // Uses the same proxy address as the first run, because the progress file is bound to its
      // endpoint.
      const resumed = await runImport(options(fixture, { endpoint: proxy.url }));
      // The rows have "?" lines but no ids, and `readProgress` takes ids only from lines that
      // carry one. They are therefore found by corpus number among the rows the service holds, and
      // counted as recovered.
      expect(resumed.recovered).toBe(saved);
    } finally {
      await proxy.close();
    }
    expectSameAsSeed(target.dbPath);
  });

  it('trusts no progress line cut short, and points no poem at a row that does not exist', async () => {
    target = await startTestCloud('empty', { masterKey: TEST_KEYS.masterKey });
    await expect(runImport(options(fixture, { fetch: failingBatch(2, 'killed') }))).rejects.toThrow('killed');
    // Killed while writing the answer of the first batch: its last id line is cut short.
    const lines = readFileSync(progressPath, 'utf8').split('\n');
    // The pattern is anchored at the start, so it skips lines beginning with "?" and finds the
    // last line that records an id.
    const last = lines.findLastIndex((line) => /^Author|^Cipai/.test(line));
    // Everything after that line goes too, including the "?" lines of the poems. The shortened
    // line has no newline, so `readProgress` cuts it off and one row has to be recovered.
    writeFileSync(progressPath, `${lines.slice(0, last).join('\n')}\n${lines[last]!.slice(0, -4)}`);
    const resumed = await runImport(options(fixture));
    expect(resumed).toMatchObject({ recovered: 1, refused: 0 });
    expectSameAsSeed(target.dbPath);
    expect(readFileSync(progressPath, 'utf8').endsWith('\n')).toBe(true);
  });

  it('refuses a second import on the same progress file with one line, and resumes after a killed one', async () => {
    target = await startTestCloud('empty', { masterKey: TEST_KEYS.masterKey });
    let release = (): void => undefined;
    const held = new Promise<void>((done) => (release = done));
    const slow: typeof fetch = async (input, init) => {
      await held;
      return fetch(input, init);
    };
    // `runImport` runs without a break up to its first request, so the lock is already held when
    // this call returns. The request then waits on `held`, which keeps the lock in place while the
    // second import tries.
    const first = runImport(options(fixture, { fetch: slow }));
    const second = await runImport(options(fixture)).then(
      () => new Error('a second import ran'),
      (e: unknown) => e as Error,
    );
    expect(second.message).toMatch(/is in use by another import \(process \d+\)/);
    expect(second.message).not.toContain('\n');
    release();
    await first;
    expectSameAsSeed(target.dbPath);
    // A lock left behind by a process that no longer runs does not stop the next import.
    writeFileSync(`${progressPath}.lock`, String(spawnSync(process.execPath, ['-e', '']).pid));
    // The lock holds a bare process id without a token, which `holderOf` accepts. After the
    // takeover each row matches its recorded id, so all of them count as done.
    await expect(runImport(options(fixture))).resolves.toMatchObject({ alreadyDone: size });
  });
});

describe('cloud:import on a disk that fills up', () => {
  const fixture = fixtureDataset();
  const firstBatch = fixture.Author.length + fixture.Cipai.length;
  /**
   * Writes at most `chunk` bytes a call, as a disk may; from the `full`-th line-writing call on,
   * the call writes half its bytes and the next one fails with ENOSPC, as a disk that fills up.
   */
  const disk = (chunk: number, full = Infinity): ProgressWrites => {
    // Counts write calls, which equals calls of `record` only if `chunk` is larger than what is
    // written at once. The first line of the progress file does not count, since `readProgress`
    // writes it directly.
    let calls = 0;
    let filled = false;
    return {
      writeSync: (fd, buffer, offset, length) => {
        if (filled) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        if (++calls >= full) {
          filled = true;
          // Rounding up writes at least one byte, so `record` sees progress and calls again, and
          // that call fails. With `full` 2, call 1 writes everything, call 2 writes half and call
          // 3 throws, leaving a line that may be cut short.
          return writeSync(fd, buffer, offset, Math.ceil(length / 2));
        }
        return writeSync(fd, buffer, offset, Math.min(chunk, length));
      },
      fsyncSync,
    };
  };

  it('writes every byte of a line through short writes', async () => {
    target = await startTestCloud('empty', { masterKey: TEST_KEYS.masterKey });
    await runImport(options(fixture, { files: disk(7) }));
    // Leaves out the first line, which names the target, and the empty string after the last
    // newline.
    const recorded = readFileSync(progressPath, 'utf8').split('\n').slice(1, -1);
    expect(recorded.every((line) => /^(\? )?(Author|Cipai|Ci)\/[0-9a-f]{10}( \S+)?$/.test(line))).toBe(true);
    expect(rowCount(target.dbPath)).toBe(firstBatch + fixture.Ci.length);
  });

  // Writes: the poets' and tune patterns' "?" lines, their ids, then the same for the poems.
  it.each([
    ['before the first batch is sent', 1, 0],
    ['after the first batch was saved, before its ids are recorded', 2, firstBatch],
    ['before the poems are sent', 3, firstBatch],
  ])('stops %s with one line naming the file, and resumes without a duplicate', async (_, full, saved) => {
    target = await startTestCloud('empty', { masterKey: TEST_KEYS.masterKey });
    const error = await runImport(options(fixture, { files: disk(1 << 20, full) })).then(
      () => new Error('the import went on past a failed write'),
      (e: unknown) => e as Error,
    );
    expect(error.message).toMatch(/^cannot write the progress file .*progress\.txt \(ENOSPC: no space left on device, write\); nothing more was sent/);
    expect(error.message).not.toContain('\n');
    // In the second case the cloud has saved the first batch although its ids could not be
    // recorded, so the rerun has to find those rows at the service.
    expect(rowCount(target.dbPath)).toBe(saved);
    await runImport(options(fixture));
    expect(rowCount(target.dbPath)).toBe(firstBatch + fixture.Ci.length);
    expect(danglingPointers(target.dbPath)).toBe(0);
  });
});

describe('cloud:import with a progress file that is wrong', () => {
  const fixture = fixtureDataset();
  const size = fixture.Author.length + fixture.Cipai.length + fixture.Ci.length;

  it.each([
    [
      'a well-formed line with an id the service does not hold',
      async () => {
        await expect(runImport(options(fixture, { fetch: failingBatch(2, 'killed') }))).rejects.toThrow('killed');
        // A later line for a row wins, so this false id replaces the real one for the poet of the
        // first poem. The import must use the id the service holds, or that poem would point to no
        // row.
        appendFileSync(progressPath, `Author/${fixture.Ci[0]!.author} 0123456789\n`);
      },
    ],
    [
      'a file cut back to half its length',
      async () => {
        await runImport(options(fixture));
        // The cut may fall in the middle of a line, which is then dropped; rows whose id lines are
        // lost are looked up at the service.
        truncateSync(progressPath, Math.floor(readFileSync(progressPath).length / 2));
      },
    ],
  ])('ends with exactly the corpus after %s', async (_, corrupt) => {
    target = await startTestCloud('empty', { masterKey: TEST_KEYS.masterKey });
    // Runs after the cloud is started because it makes an import of its own through `options`.
    await corrupt();
    await runImport(options(fixture));
    expect(rowCount(target.dbPath)).toBe(size);
    expect(danglingPointers(target.dbPath)).toBe(0);
    const seeded = join(dir, 'fixture-wrong.db');
    rmSync(seeded, { force: true });
    writeDatabase(seeded, fixture);
    expect(contentOf(target.dbPath)).toEqual(contentOf(seeded));
  });
});

/**
 * An importer process that starts an import each time it reads a line and answers on stdout:
 * "ran N" once it is past the lock (its requests then never get an answer, so it holds the lock),
 * or "lost N <message>".
 */
const RACER = `
import { createInterface } from 'node:readline';
import { runImport } from './cloud/importer.ts';
import { fixtureDataset } from './cloud/fixture.ts';
const [progressPath] = process.argv.slice(-1);
createInterface({ input: process.stdin }).on('line', (round) => {
  runImport({
    endpoint: 'http://127.0.0.1:9', appId: 'a', restKey: 'r', masterKey: 'm', dryRun: false, progressPath,
    dataset: fixtureDataset(), log: () => undefined,
    fetch: () => { console.log('ran ' + round); return new Promise(() => undefined); },
  }).catch((error) => console.log('lost ' + round + ' ' + error.message));
}).on('close', () => process.exit(0));
console.log('ready');
`;

describe('cloud:import started several times at once', () => {
  it('lets exactly one take over a stale lock, and the others say who holds it', { timeout: 60_000 }, async () => {
    const raceDir = mkdtempSync(join(tmpdir(), 'cloud-lock-'));
    const progress = join(raceDir, 'progress.txt');
    const racers: ChildProcessWithoutNullStreams[] = [];
    const answers: string[] = [];
    let waiting: (() => void) | undefined;
    const until = async (done: () => boolean): Promise<void> => {
      // The condition is checked and `waiting` is set without a pause between them, so no line can
      // arrive unnoticed. Each line of output wakes the loop to check again.
      while (!done()) await new Promise<void>((resolve) => (waiting = resolve));
    };
    try {
      for (let i = 0; i < 6; i++) {
        // The working directory is the parent of this one, so that the `./cloud/` imports in
        // `RACER` resolve.
        const racer = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', RACER, progress], {
          cwd: join(import.meta.dirname, '..'),
        });
        createInterface({ input: racer.stdout }).on('line', (line) => {
          answers.push(line);
          waiting?.();
        });
        racers.push(racer);
      }
      // Waits until all the processes have loaded their modules; otherwise their start-up times
      // would spread the attempts out and they would hardly compete for the lock.
      await until(() => answers.filter((a) => a === 'ready').length === racers.length);
      // `spawnSync` returns after the child has ended, so this is the id of a process that is
      // gone.
      const dead = spawnSync(process.execPath, ['-e', '']).pid;
      for (let round = 1; round <= 20; round++) {
        // Each round starts from a lock left by a process that is gone.
        writeFileSync(`${progress}.lock`, String(dead));
        for (const racer of racers) racer.stdin.write(`${round}\n`);
        // Compares the whole second word, so round 1 does not pick up the answers of round 10, and
        // "ready" matches no round.
        const of = (): string[] => answers.filter((a) => a.split(' ')[1] === String(round));
        await until(() => of().length === racers.length);
        const ran = of().filter((a) => a.startsWith('ran'));
        // A winner's request is never answered, so its import keeps the lock for the rest of the
        // round. Two "ran" answers would mean that two importers got past the lock together.
        expect(ran, `round ${round}: ${of().join(' | ')}`).toHaveLength(1);
        for (const lost of of().filter((a) => a.startsWith('lost'))) {
          expect(lost).toMatch(/^lost \d+ \S+progress\.txt is in use by another import \(process \d+\); wait for it to end/);
        }
        // Shows that the takeover leaves no claim file and no importer's own lock file behind,
        // from the winner or the losers.
        expect(readdirSync(raceDir).sort()).toEqual(['progress.txt', 'progress.txt.lock']);
      }
    } finally {
      // The imports that won are still waiting for an answer, so the processes are ended by force
      // before their directory is removed.
      for (const racer of racers) racer.kill('SIGKILL');
      rmSync(raceDir, { recursive: true, force: true });
    }
  });
});
