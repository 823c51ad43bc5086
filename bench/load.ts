// The load of the cloud benchmarks, driven from processes of their own (load_worker.ts): one
// client on one thread tops out near 8 000 answers a second (autocannon), fewer than four cloud
// processes serve, so a single driver would measure itself. The connections are shared out among the
// processes; their results are merged.
import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';
import { root } from './browser.ts';

/** Where, how long and over how many connections a load runs. */
type LoadRun = { url: string; seconds: number; connections: number };

export type LoadJob = LoadRun & (
  | { kind: 'pairs' }
  /** Searches for texts[start], texts[start + stride], … in turn. */
  | { kind: 'search'; texts: readonly string[]; start: number; stride: number }
);

export interface LoadResult {
  /** Pairs or searches finished a second. */
  perSecond: number;
  /** The time of each pair or search, ms. */
  latencies: number[];
  errors: number;
  /** Search texts taken. */
  used: number;
  /** The driver's CPU time over its wall time (1 = one core all the time). */
  busy: number;
}

export interface LoadPool {
  /** Runs one load with `connections` in all, shared out among the processes. */
  run(job: LoadRun & ({ kind: 'pairs' } | { kind: 'search'; queue: { texts: readonly string[]; next: number } })): Promise<LoadResult & { drivers: number }>;
  close(): void;
}

/** Runs loads from `processes` processes, started at the first load. */
export function startLoadPool(processes: number): LoadPool {
  const drivers: ChildProcess[] = [];
  const ask = (driver: ChildProcess, job: LoadJob): Promise<LoadResult> =>
    new Promise((done, fail) => {
      const exited = (code: number | null) => fail(new Error(`a load process exited with ${code}`));
      driver.once('exit', exited);
      driver.once('message', (result: LoadResult) => {
        driver.off('exit', exited);
        done(result);
      });
      driver.send(job);
    });
  return {
    async run(job) {
      const { url, seconds, connections } = job;
      while (drivers.length < processes) {
        drivers.push(fork(join(root, 'bench', 'load_worker.ts'), [], { cwd: root, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
      }
      const used = drivers.slice(0, Math.max(1, Math.min(drivers.length, connections)));
      const share = (i: number): number => Math.floor(connections / used.length) + (i < connections % used.length ? 1 : 0);
      const results = await Promise.all(
        used.map((driver, i) =>
          ask(driver, job.kind === 'pairs'
            ? { kind: 'pairs', url, seconds, connections: share(i) }
            : { kind: 'search', url, seconds, connections: share(i), texts: job.queue.texts, start: job.queue.next + i, stride: used.length }),
        ),
      );
      if (job.kind === 'search') job.queue.next += used.length * Math.max(...results.map((r) => r.used));
      return {
        perSecond: results.reduce((sum, r) => sum + r.perSecond, 0),
        latencies: results.flatMap((r) => r.latencies),
        errors: results.reduce((sum, r) => sum + r.errors, 0),
        used: results.reduce((sum, r) => sum + r.used, 0),
        busy: Math.max(...results.map((r) => r.busy)),
        drivers: used.length,
      };
    },
    close() {
      for (const driver of drivers) driver.disconnect();
    },
  };
}

/** How the loads were driven, for a figure's note: the processes and how busy the busiest was. */
export const loadNote = (loads: readonly (LoadResult & { drivers: number })[]): string =>
  `${Math.max(...loads.map((l) => l.drivers))} load processes (the busiest at ${Math.round(100 * Math.max(...loads.map((l) => l.busy)))} % of a core)`;
