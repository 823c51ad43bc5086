// `npm run cloud:seed`: rebuilds CLOUD_DB from the chinese-poetry corpus and prints what it holds.
import { relative } from 'node:path';
import { seedCorpus } from './seed.ts';
import { ROOT, readCloudSettings } from './settings.ts';

try {
  const { dbPath } = readCloudSettings(ROOT, { ...process.env, CLOUD_FIXTURE: '0' });
  const started = performance.now();
  const s = seedCorpus(dbPath);
  const seconds = ((performance.now() - started) / 1000).toFixed(2);
  console.log(`seeded ${relative(ROOT, dbPath)} in ${seconds} s`);
  console.log(`  ${s.cis} poems (${s.featured} featured), ${s.authors} poets, ${s.cipais} tune patterns`);
  console.log(
    `  not reachable from the letter indexes: ${s.unlisted.authors} poets, ${s.unlisted.cipais} tune patterns` +
      ` (of which without a romanisable initial: ${s.withoutInitial.authors} poets, ${s.withoutInitial.cipais} tune patterns)`,
  );
} catch (error) {
  console.error(`cloud seed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
