// The local cloud on several processes that share one port (node:cluster): each process has its
// own server and its own connection to the SQLite file, so reads run side by side on as many
// cores; writes stay serial through SQLite's write lock (`BEGIN IMMEDIATE` and the busy wait).
// The first process hands new connections to the others in turn; the bounds of `CloudLimits`
// (open connections, a request's time) hold in each process.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { type CloudOptions, startCloud } from './server.ts';
import { CloudStore } from './store.ts';

/** Processes at most when the setting leaves the count to the machine. */
const DEFAULT_MAX_PROCESSES = 4;

export const defaultProcesses = (): number => Math.max(1, Math.min(DEFAULT_MAX_PROCESSES, availableParallelism()));

/** What a serving process tells the first one. */
export type WorkerReport = { type: 'waiting' } | { type: 'listening'; url: string } | { type: 'failed'; message: string };

interface RunningCloud {
  url: string;
  close(): Promise<void>;
}

const WORKER = new URL('./cloud_worker.ts', import.meta.url).pathname;

/**
 * Serves the cloud on `processes` processes (one: in this process, as `startCloud`). Resolves
 * once every process listens; a process that cannot start fails the whole start. A process that
 * dies later (not stopped) is replaced.
 */
export async function serveCloud(options: CloudOptions, processes: number): Promise<RunningCloud> {
  if (processes <= 1) return startCloud(options);
  // Built here once, so that the processes never race to build a missing search index.
  new CloudStore(options.dbPath, options.limits?.busyTimeoutMs).close();
  cluster.setupPrimary({ exec: WORKER });
  const workers = new Set<Worker>();
  let closing = false;
  let url: string;

  const fork = (): Promise<string> =>
    new Promise((done, fail) => {
      const worker = cluster.fork();
      workers.add(worker);
      let ready = false;
      worker.on('message', (report: WorkerReport) => {
        // Sent once the process listens for them: a message before that would be lost.
        if (report.type === 'waiting') worker.send(options);
        else if (report.type === 'listening') {
          ready = true;
          done(report.url);
        } else fail(new Error(report.message));
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        if (!ready) return fail(new Error(`a cloud process exited with ${signal ?? code} before it listened`));
        // A process ends with 0 only when it was told to stop (a signal to the whole group).
        if (closing || code === 0) return;
        console.error(`[cloud] a cloud process exited with ${signal ?? code}; starting another`);
        fork().catch((error: unknown) => console.error(`[cloud] ${error instanceof Error ? error.message : String(error)}`));
      });
    });

  const stopAll = (): Promise<void> => {
    closing = true;
    return Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((done) => {
            worker.once('exit', () => done());
            worker.kill('SIGTERM');
          }),
      ),
    ).then(() => undefined);
  };

  try {
    // Listening on port 0, every process is given the same port.
    [url = ''] = await Promise.all(Array.from({ length: processes }, fork));
  } catch (error) {
    await stopAll();
    throw error;
  }
  return { url, close: stopAll };
}
