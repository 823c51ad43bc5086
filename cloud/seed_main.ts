// `npm run cloud:seed`: rebuilds CLOUD_DB from the chinese-poetry corpus and prints what it holds.
// With --if-needed (as `npm start` runs it) it seeds only a database that is missing or was cut
// short, leaves a seeded one alone, and stops on a file that is not the cloud's.
import { isAbsolute, relative } from 'node:path';
import { databaseState } from './db_check.ts';
import { seedCorpus } from './seed.ts';
import { ROOT, readCloudSettings } from './settings.ts';

try {
  const { dbPath } = readCloudSettings(ROOT, { ...process.env, CLOUD_FIXTURE: '0' });
  const inside = relative(ROOT, dbPath);
  const name = inside.startsWith('..') || isAbsolute(inside) ? dbPath : inside;
  const ifNeeded = process.argv.includes('--if-needed');
  const found = ifNeeded ? databaseState(dbPath) : { state: 'missing' as const };
  if (found.state === 'unusable') {
    console.error(`cloud seed: ${name} is not a database of the local cloud (${found.reason}); move it away, or run npm run cloud:seed to replace it`);
    process.exit(2);
  }
  if (found.state !== 'ready') {
    if (ifNeeded) console.log(`[seed] ${found.state === 'missing' ? 'no database yet' : `${name} was not seeded to the end`}: seeding the local cloud from the chinese-poetry corpus…`);
    const started = performance.now();
    const s = seedCorpus(dbPath);
    const seconds = ((performance.now() - started) / 1000).toFixed(2);
    console.log(`seeded ${name} in ${seconds} s`);
    console.log(`  ${s.cis} poems (${s.featured} featured), ${s.authors} poets, ${s.cipais} tune patterns`);
    console.log(
      `  not reachable from the letter indexes: ${s.unlisted.authors} poets, ${s.unlisted.cipais} tune patterns` +
        ` (of which without a romanisable initial: ${s.withoutInitial.authors} poets, ${s.withoutInitial.cipais} tune patterns)`,
    );
  }
} catch (error) {
  console.error(`cloud seed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
