// One process of the cloud benchmarks' load (load.ts): runs each job the bench sends and answers
// with what it measured. Each job gets this process's share of the connections (of the readers,
// for searches); several such processes together drive the cloud.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import autocannon, { type Request } from 'autocannon';
import { DEV_KEYS } from '../e2e/ports.ts';
import { pairTargets, randomSkip, searchTargets } from './cloud_targets.ts';
import type { LoadJob, LoadResult } from './load.ts';

const HEADERS = {
  'X-Bmob-Application-Id': DEV_KEYS.appId,
  'X-Bmob-REST-API-Key': DEV_KEYS.restKey,
  'Content-Type': 'application/json',
};

/** A request not answered in this time counts as failed. */
const REQUEST_TIMEOUT_MS = 10_000;

/** A GET on a kept-alive connection of `agent`: its status, once the whole answer has come (0: failed). */
function get(agent: Agent, url: URL, path: string): Promise<number> {
  return new Promise((done) => {
    const req = request({ host: url.hostname, port: url.port, path, agent, headers: HEADERS }, (res) => {
      res.on('data', () => {});
      res.on('end', () => done(res.statusCode ?? 0));
      res.on('error', () => done(0));
    });
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy());
    req.on('error', () => done(0));
    req.end();
  });
}

/**
 * Searches as readers do: each of `job.connections` readers sends the four requests of a search
 * at once, on four kept-alive connections of its own (as the search screen sends them), and
 * takes the next text once all four have answered; the time of a search is the time to its last
 * answer.
 */
async function search(job: LoadJob & { kind: 'search' }): Promise<Omit<LoadResult, 'busy'>> {
  const { texts, start, stride } = job;
  const url = new URL(job.url);
  const latencies: number[] = [];
  let errors = 0;
  let used = 0;
  const end = performance.now() + job.seconds * 1000;
  const reader = async (): Promise<void> => {
    const agent = new Agent({ keepAlive: true, maxSockets: 4 });
    try {
      while (performance.now() < end) {
        const targets = searchTargets(texts[(start + stride * used++) % texts.length]!);
        const t0 = performance.now();
        const statuses = await Promise.all(targets.map((target) => get(agent, url, target)));
        latencies.push(performance.now() - t0);
        errors += statuses.filter((status) => status !== 200).length;
      }
    } finally {
      agent.destroy();
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: job.connections }, reader));
  return { perSecond: latencies.length / ((performance.now() - started) / 1000), latencies, errors, used };
}

/** Random batches from autocannon: the featured count, then ten poems at a random skip below it; the time of the pair. */
async function pairs(job: LoadJob & { kind: 'pairs' }): Promise<Omit<LoadResult, 'busy'>> {
  const latencies: number[] = [];
  let errors = 0;
  const requests: Request[] = [
    {
      method: 'GET',
      setupRequest: (request, context) => {
        context['t0'] = performance.now();
        return { ...request, path: pairTargets(0).count };
      },
      onResponse: (status, body, context) => {
        const n = status === 200 ? (JSON.parse(body) as { count?: unknown }).count : undefined;
        if (typeof n === 'number') context['n'] = n;
        else errors++;
      },
    },
    {
      method: 'GET',
      setupRequest: (request, context) => ({
        ...request,
        path: pairTargets(randomSkip(typeof context['n'] === 'number' ? context['n'] : 2)).list,
      }),
      onResponse: (status, _body, context) => {
        if (status !== 200) errors++;
        latencies.push(performance.now() - (context['t0'] as number));
      },
    },
  ];
  const started = performance.now();
  const result = await autocannon({ url: job.url, connections: job.connections, duration: job.seconds, headers: HEADERS, requests });
  const elapsed = Math.min((performance.now() - started) / 1000, result.duration || job.seconds);
  return { perSecond: latencies.length / elapsed, latencies, errors: errors + result.errors + result.timeouts, used: 0 };
}

async function run(job: LoadJob): Promise<LoadResult> {
  const cpu = process.cpuUsage();
  const started = performance.now();
  const result = job.kind === 'search' ? await search(job) : await pairs(job);
  const spent = process.cpuUsage(cpu);
  return { ...result, busy: (spent.user + spent.system) / 1e6 / ((performance.now() - started) / 1000) };
}

process.on('message', (job: LoadJob) => {
  run(job).then(
    (result) => process.send?.(result),
    (error: unknown) => {
      console.error(`[bench] load: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
});
process.on('disconnect', () => process.exit(0));
