// Figure 6: the random-batch pair (the featured count, then a batch of 10 with author and
// tune pattern expanded at a random skip) under load from autocannon on loopback, the cloud on
// CLOUD_PROCESSES processes (as `npm run cloud` would start it), against the same SQL run
// directly on the same database through better-sqlite3 on one thread (the floor).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon, { type Request } from 'autocannon';
import Database from 'better-sqlite3';
import { TABLES } from '../cloud/schema.ts';
import { seedCorpus } from '../cloud/seed.ts';
import { PAGE_SQL } from '../cloud/store.ts';
import { processesOf } from '../cloud/settings.ts';
import { DEV_KEYS } from '../e2e/ports.ts';
import { CloudQuery, requestTarget } from '../src/service/cloud_query.ts';
import { root } from './browser.ts';
import { pairTargets, randomSkip } from './cloud_targets.ts';
import { type LoadPool, type LoadResult, loadNote, startLoadPool } from './load.ts';
import { figure, type Figure } from './report.ts';
import { median, percentile } from './stats.ts';

export interface CloudBenchOptions {
  /** Length of one load run. */
  seconds: number;
  /** Load runs (and floor runs); medians are reported. */
  runs: number;
  connections?: number;
}

interface PairRun {
  perSecond: number;
  latencies: number[];
  errors: number;
}

/**
 * The floor: the statements the cloud's store prepares for this pair (the count, the page of
 * featured poems newest first as arrays of values, and one look-up of all distinct poets and one
 * of all distinct tune patterns), run in a loop on one thread with no HTTP, no query parsing and
 * no JSON.
 */
function floorRun(dbPath: string, seconds: number): PairRun {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const columns = (table: 'Ci' | 'Author' | 'Cipai'): string => TABLES[table].map((c) => `"${c.name}"`).join(', ');
    const count = db.prepare('SELECT COUNT(*) FROM "Ci" WHERE "featureFlag" = ?').pluck();
    const page = db
      .prepare(`SELECT ${columns('Ci')} FROM "Ci" WHERE "featureFlag" = ? ORDER BY "createdAt" DESC, rowid DESC ${PAGE_SQL}`)
      .raw(true);
    const lookUp = (table: 'Author' | 'Cipai') =>
      db.prepare(`SELECT ${columns(table)} FROM "${table}" WHERE "objectId" IN (SELECT value FROM json_each(?))`).raw(true);
    const authors = lookUp('Author');
    const cipais = lookUp('Cipai');
    const authorAt = TABLES.Ci.findIndex((c) => c.name === 'author');
    const cipaiAt = TABLES.Ci.findIndex((c) => c.name === 'cipai');
    const latencies: number[] = [];
    const end = performance.now() + seconds * 1000;
    let sink = 0;
    while (performance.now() < end) {
      const t0 = performance.now();
      const n = count.get('1') as number;
      const rows = page.all('1', 10, randomSkip(n)) as string[][];
      sink += authors.all(JSON.stringify([...new Set(rows.map((row) => row[authorAt]))])).length;
      sink += cipais.all(JSON.stringify([...new Set(rows.map((row) => row[cipaiAt]))])).length;
      latencies.push(performance.now() - t0);
    }
    if (sink === 0) throw new Error('the floor found no rows');
    return { perSecond: latencies.length / seconds, latencies, errors: 0 };
  } finally {
    db.close();
  }
}

/** Serving processes of the benchmarked cloud: CLOUD_PROCESSES, as the cloud reads it. */
export const benchProcesses = (): number => processesOf(process.env.CLOUD_PROCESSES);

/**
 * Runs `run` against the cloud on `benchProcesses()` processes of its own, with as many load
 * processes to drive it.
 */
export async function withServer<T>(dbPath: string, run: (url: string, load: LoadPool) => Promise<T>): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/cloud_server.ts', dbPath, String(benchProcesses())], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((done, fail) => {
      child.stdout.on('data', (chunk: Buffer) => {
        const match = /listening (\S+)/.exec(chunk.toString());
        if (match?.[1]) done(match[1]);
      });
      child.on('exit', (code) => fail(new Error(`the cloud exited with ${code}`)));
    });
    const load = startLoadPool(benchProcesses());
    try {
      return await run(url, load);
    } finally {
      load.close();
    }
  } finally {
    child.kill('SIGTERM');
  }
}

/** The full-corpus database the cloud benchmarks share, seeded on first use. */
export function benchCorpus(): string {
  const dir = join(root, '.e2e', 'bench');
  mkdirSync(dir, { recursive: true });
  const dbPath = join(dir, 'corpus.db');
  if (!existsSync(dbPath)) {
    console.log('[bench] seeding the full corpus…');
    seedCorpus(dbPath);
  }
  return dbPath;
}

type RequestParams = Parameters<NonNullable<Request['setupRequest']>>[0];

const APP_HEADERS = {
  'X-Bmob-Application-Id': DEV_KEYS.appId,
  'X-Bmob-REST-API-Key': DEV_KEYS.restKey,
  'Content-Type': 'application/json',
};

const where = (table: string, conditions: unknown, extra: string): string =>
  `/1/classes/${table}?where=${encodeURIComponent(JSON.stringify(conditions))}${extra}`;

/**
 * The costliest requests the cloud answers to anyone holding the shipped REST key (each a few
 * milliseconds): counts of a common letter and of a letter after punctuation, a punctuation pair's
 * page, the deepest page of a common letter, the deepest plain skips, the longest pages of whole
 * poems and of their names, all poets sorted by columns no index serves.
 */
const COSTLY_TARGETS = [
  where('Ci', { body: { $regex: '月' } }, '&count=1&limit=0'),
  where('Ci', { body: { $regex: '，鸿' } }, '&count=1&limit=0'),
  where('Ci', { body: { $regex: '，春' } }, '&limit=50&order=-featureFlag,-createdAt&include=author,cipai'),
  where('Ci', { body: { $regex: '人' } }, '&limit=100&skip=100&order=-featureFlag,-createdAt&include=author,cipai'),
  '/1/classes/Ci?count=1&skip=20000&order=-objectId',
  '/1/classes/Ci?limit=100&skip=21000&order=createdAt&include=author,cipai',
  '/1/classes/Ci?limit=500&skip=21000&keys=ciNo,name',
  '/1/classes/Author?limit=500&order=-name,first,-period',
];

/** The app's own requests: a random batch (count, then ten poems), one poem by id, and a search for a rare character. */
function appTargets(poemId: string): string[] {
  const { count, list } = pairTargets(0);
  const search = (table: 'Ci' | 'Author' | 'Cipai', field: 'name' | 'body', poems: boolean): string => {
    const query = new CloudQuery(table).whereMatches(field, '砒');
    query.limit = 50;
    if (poems) {
      query.include = 'author,cipai';
      query.order = '-featureFlag,-createdAt';
    }
    return requestTarget(query, 'list');
  };
  return [count, list, `/1/classes/Ci/${poemId}?include=author,cipai`, search('Cipai', 'name', false), search('Author', 'name', false), search('Ci', 'name', true), search('Ci', 'body', true)];
}

/** Latencies of the app's requests from `connections` clients, while `costly` clients loop COSTLY_TARGETS (none: the anchor). */
async function appBesideCostly(url: string, seconds: number, connections: number, costly: number, poemId: string): Promise<{ latencies: number[]; errors: number }> {
  const latencies: number[] = [];
  let errors = 0;
  const app = autocannon({
    url,
    connections,
    duration: seconds,
    headers: APP_HEADERS,
    requests: appTargets(poemId).map((path) => ({
      method: 'GET' as const,
      setupRequest: (request: RequestParams, context: Record<string, unknown>) => {
        context['t0'] = performance.now();
        return { ...request, path };
      },
      onResponse: (status: number, _body: string, context: Record<string, unknown>) => {
        if (status !== 200) errors++;
        latencies.push(performance.now() - (context['t0'] as number));
      },
    })),
  });
  const load = costly === 0
    ? Promise.resolve(undefined)
    : autocannon({
        url,
        connections: costly,
        duration: seconds,
        headers: APP_HEADERS,
        requests: COSTLY_TARGETS.map((path) => ({
          method: 'GET' as const,
          path,
          onResponse: (status: number) => {
            if (status !== 200) errors++;
          },
        })),
      });
  const [result] = await Promise.all([app, load]);
  return { latencies, errors: errors + result.errors + result.timeouts };
}

/** Figure 12: the app's requests while ten clients loop the costliest requests the REST key allows. */
async function measureCostlyNeighbours(dbPath: string, seconds: number, runs: number): Promise<Figure> {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  const poemId = db.prepare(`SELECT "objectId" FROM "Ci" WHERE "featureFlag" = '1' LIMIT 1`).pluck().get() as string;
  db.close();
  const { beside, alone } = await withServer(dbPath, async (url) => {
    await appBesideCostly(url, 1, 2, 10, poemId); // warm-up
    const out = { beside: [] as { latencies: number[]; errors: number }[], alone: [] as { latencies: number[]; errors: number }[] };
    for (let i = 0; i < runs; i++) {
      out.alone.push(await appBesideCostly(url, Math.min(seconds, 3), 2, 0, poemId));
      out.beside.push(await appBesideCostly(url, seconds, 2, 10, poemId));
    }
    return out;
  });
  const p99 = median(beside.map((r) => percentile(r.latencies, 99)));
  const errors = [...beside, ...alone].reduce((sum, r) => sum + r.errors, 0);
  return figure({
    no: 12, name: "cloud: the app's requests p99 beside 10 costly clients", value: p99, unit: 'ms', anchorName: 'p99 with no costly client',
    anchor: median(alone.map((r) => percentile(r.latencies, 99))), goal: '≤ 50 ms', check: (v) => v <= 50 && errors === 0, runs,
    note: `2 app clients (random batch, one poem, a search for 砒); ${COSTLY_TARGETS.length} costly requests looped; ${errors} failed answers`,
  });
}

export async function measureCloud(options: CloudBenchOptions): Promise<Figure[]> {
  const { seconds, runs, connections = 10 } = options;
  const dbPath = benchCorpus();

  const loads = await withServer(dbPath, async (url, load) => {
    await load.run({ kind: 'pairs', url, seconds: 1, connections }); // warm-up: statements prepared, JIT warm
    const out: (LoadResult & { drivers: number })[] = [];
    for (let i = 0; i < runs; i++) out.push(await load.run({ kind: 'pairs', url, seconds, connections }));
    return out;
  });
  floorRun(dbPath, 0.5);
  const floors = Array.from({ length: runs }, () => floorRun(dbPath, Math.min(seconds, 3)));

  const rate = median(loads.map((r) => r.perSecond));
  const floorRate = median(floors.map((r) => r.perSecond));
  const p50 = median(loads.map((r) => percentile(r.latencies, 50)));
  const p99 = median(loads.map((r) => percentile(r.latencies, 99)));
  const floorP50 = median(floors.map((r) => percentile(r.latencies, 50)));
  const floorP99 = median(floors.map((r) => percentile(r.latencies, 99)));
  const errors = loads.reduce((sum, r) => sum + r.errors, 0);
  const note = `${benchProcesses()} cloud processes, ${connections} connections from ${loadNote(loads)}, ${seconds} s a run; ${errors} failed answers`;
  return [
    figure({
      no: 6, name: 'cloud: random-batch pairs / s', value: rate, unit: '/s', anchorName: 'direct SQL floor', anchor: floorRate,
      goal: '≥ 1× floor', check: (_v, ratio) => ratio >= 1 && errors === 0, runs, note,
    }),
    figure({
      no: 6, name: 'cloud: pair time p50', value: p50, unit: 'ms', anchorName: 'direct SQL floor', anchor: floorP50,
      goal: 'report', check: () => true, runs,
    }),
    figure({
      no: 6, name: 'cloud: pair time p99', value: p99, unit: 'ms', anchorName: 'direct SQL floor', anchor: floorP99,
      goal: '≤ 20 ms', check: (v) => v <= 20, runs,
    }),
    await measureCostlyNeighbours(dbPath, seconds, runs),
  ];
}
