// The local cloud in a process of its own for the cloud benchmark, so that the load generator
// does not share its thread: `tsx bench/cloud_server.ts <dbPath>` prints "listening <url>".
import { startCloud } from '../cloud/server.ts';
import { DEV_KEYS } from '../e2e/ports.ts';

const dbPath = process.argv[2];
if (!dbPath) throw new Error('usage: cloud_server.ts <dbPath>');
const cloud = await startCloud({
  host: '127.0.0.1', port: 0, dbPath, appId: DEV_KEYS.appId, restKey: DEV_KEYS.restKey, masterKey: '', corsOrigins: [],
});
console.log(`listening ${cloud.url}`);
process.on('SIGTERM', () => void cloud.close().then(() => process.exit(0)));
