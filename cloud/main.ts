// `npm run cloud`: serves the local poetry cloud (on CLOUD_PROCESSES processes) until SIGINT or SIGTERM.
import { serveCloud } from './cluster.ts';
import { seedFixture } from './seed.ts';
import { readCloudSettings } from './settings.ts';
import { stopOnSignals } from './shutdown.ts';

async function main(): Promise<void> {
  const settings = readCloudSettings();
  if (settings.fixture) seedFixture(settings.dbPath);
  const cloud = await serveCloud(settings, settings.processes);
  console.log(`local cloud listening on ${cloud.url} (${settings.processes} ${settings.processes === 1 ? 'process' : 'processes'})`);
  stopOnSignals(cloud);
}

main().catch((error: unknown) => {
  console.error(`local cloud: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
