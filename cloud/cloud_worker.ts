// One serving process of the cloud (cluster.ts): takes its options from the first process,
// listens, reports, and stops on SIGINT, SIGTERM or when the first process is gone.
import type { WorkerReport } from './cluster.ts';
import { type CloudOptions, startCloud } from './server.ts';
import { stopOnSignals } from './shutdown.ts';

const report = (message: WorkerReport, sent?: () => void): void => {
  process.send?.(message, undefined, {}, () => sent?.());
};

process.once('message', (options: CloudOptions) => {
  startCloud(options).then(
    (cloud) => {
      process.on('disconnect', stopOnSignals(cloud));
      report({ type: 'listening', url: cloud.url });
    },
    (error: unknown) => {
      report({ type: 'failed', message: error instanceof Error ? error.message : String(error) }, () => process.exit(1));
    },
  );
});
report({ type: 'waiting' });
