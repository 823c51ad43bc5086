// The local cloud in processes of its own for the cloud benchmarks, so that the load generator
// does not share their threads: `tsx bench/cloud_server.ts <dbPath> <processes>` prints
// "listening <url>".
import { serveCloud } from '../cloud/cluster.ts';
import { DEV_KEYS } from '../e2e/ports.ts';

const [dbPath, processes] = process.argv.slice(2);
if (!dbPath || !processes) throw new Error('usage: cloud_server.ts <dbPath> <processes>');
const cloud = await serveCloud(
  { host: '127.0.0.1', port: 0, dbPath, appId: DEV_KEYS.appId, restKey: DEV_KEYS.restKey, masterKey: '', corsOrigins: [] },
  Number(processes),
);
console.log(`listening ${cloud.url}`);
process.on('SIGTERM', () => void cloud.close().then(() => process.exit(0)));
