// One process of the cloud benchmarks' load (load.ts): runs autocannon for each job the bench
// sends and answers with what it measured. Each job gets this process's share of the
// connections; several such processes together drive the cloud.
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

async function run(job: LoadJob): Promise<LoadResult> {
  const latencies: number[] = [];
  let errors = 0;
  let used = 0;
  let requests: Request[];
  if (job.kind === 'pairs') {
    // The featured count, then ten poems at a random skip below it; the time of the pair.
    requests = [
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
  } else {
    // The four requests of one search; each search takes the next text of this process's turn.
    const { texts, start, stride } = job;
    requests = [0, 1, 2, 3].map((at) => ({
      method: 'GET',
      setupRequest: (request, context) => {
        if (at === 0) {
          context['t0'] = performance.now();
          context['targets'] = searchTargets(texts[(start + stride * used++) % texts.length]!);
        }
        return { ...request, path: (context['targets'] as string[])[at]! };
      },
      onResponse: (status, _body, context) => {
        if (status !== 200) errors++;
        if (at === 3) latencies.push(performance.now() - (context['t0'] as number));
      },
    }));
  }
  const cpu = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({ url: job.url, connections: job.connections, duration: job.seconds, headers: HEADERS, requests });
  const wall = (performance.now() - started) / 1000;
  const spent = process.cpuUsage(cpu);
  const elapsed = Math.min(wall, result.duration || job.seconds);
  return {
    perSecond: latencies.length / elapsed,
    latencies,
    errors: errors + result.errors + result.timeouts,
    used,
    busy: (spent.user + spent.system) / 1e6 / wall,
  };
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
