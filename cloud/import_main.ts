// `npm run cloud:import -- --endpoint URL --app-id ID --rest-key KEY --master-key KEY [--dry-run]
//  [--progress FILE]`: pushes the corpus to a hosted application (see importer.ts). The master key
// may also come from CLOUD_IMPORT_MASTER_KEY, which keeps it out of the process list.
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { runImport } from './importer.ts';
import { corpusDataset } from './seed.ts';
import { ROOT } from './settings.ts';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      endpoint: { type: 'string' },
      'app-id': { type: 'string' },
      'rest-key': { type: 'string' },
      'master-key': { type: 'string' },
      'dry-run': { type: 'boolean', default: false },
      progress: { type: 'string', default: join(ROOT, 'cloud', 'data', 'import-progress.json') },
    },
    strict: true,
  });
  const dryRun = values['dry-run'] ?? false;
  const masterKey = values['master-key'] ?? process.env.CLOUD_IMPORT_MASTER_KEY ?? '';
  const missing = [
    ['--endpoint', values.endpoint],
    ['--app-id', values['app-id']],
    ['--rest-key', values['rest-key']],
    ['--master-key', dryRun ? 'not needed' : masterKey],
  ].filter(([, v]) => !v);
  if (missing.length) throw new Error(`missing ${missing.map(([name]) => name).join(', ')}`);
  const summary = await runImport({
    endpoint: values.endpoint!,
    appId: values['app-id']!,
    restKey: values['rest-key']!,
    masterKey,
    dryRun,
    progressPath: values.progress!,
    dataset: corpusDataset(),
  });
  if (summary.refused > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(`cloud import: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
