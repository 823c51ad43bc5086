/**
 * Regenerates the committed 词谱 data (build/cipu/data/) from the couyun tune and rhyme books:
 * `npx tsx build/cipu/make_cipu.ts [folder of tunes.json, rhymes.json and LICENSE]`
 * (by default ../shared/data/cipu beside the repository). Writes one file per tune
 * (data/tunes/t001.json…), the index of their names, the tone table, the licence, and
 * summary.json: how many of the corpus's tune patterns and poems find a tune, and a form of
 * their length. The app loads these on first use; it never reads the source files.
 */
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { corpusDataset } from '../../cloud/seed.ts';
import { checkPoem } from '../../src/prosody/check.ts';
import { decodeToneTable } from '../../src/prosody/tone_table.ts';
import { namesOfIndex, tuneNameOf } from '../../src/prosody/tune_data.ts';
import type { Tune } from '../../src/prosody/types.ts';
import { appTune, encodeTones, tuneIndex, type PauseSource, type SourceRhymeGroup, type SourceTune } from './cipu_data.ts';

const root = resolve(import.meta.dirname, '..', '..');
const source = resolve(process.argv[2] ?? join(root, '..', 'shared', 'data', 'cipu'));
const out = join(root, 'build', 'cipu', 'data');

const readJson = <T>(file: string): T => JSON.parse(readFileSync(join(source, file), 'utf8')) as T;
const { tunes: sourceTunes } = readJson<{ tunes: SourceTune[] }>('tunes.json');
const { groups } = readJson<{ groups: SourceRhymeGroup[] }>('rhymes.json');

rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'tunes'), { recursive: true });

const pauseSources: Record<PauseSource, number> = { lineMarks: 0, lines: 0, rhymes: 0 };
const tunes: Tune[] = sourceTunes.map((t, i) => {
  const { tune, pauses } = appTune(t, i);
  for (const p of pauses) pauseSources[p] += 1;
  writeFileSync(join(out, 'tunes', `${tune.id}.json`), JSON.stringify(tune));
  return tune;
});
const index = tuneIndex(tunes);
writeFileSync(join(out, 'index.json'), JSON.stringify(index));
const tonesText = JSON.stringify(encodeTones(groups));
writeFileSync(join(out, 'tones.json'), tonesText);
copyFileSync(join(source, 'LICENSE'), join(out, 'LICENSE'));

// How the corpus meets the book.
const table = decodeToneTable(JSON.parse(tonesText));
const byName = namesOfIndex(index);
const byId = new Map(tunes.map((t) => [t.id, t]));
const data = corpusDataset();
const tuneOfCipai = new Map<string, Tune | undefined>();
for (const row of data.Cipai) tuneOfCipai.set(String(row.objectId), byId.get(byName.get(tuneNameOf(String(row.name ?? ''))) ?? ''));
let poemsWithTune = 0;
let poemsWithForm = 0;
let poemsKeeping = 0;
for (const row of data.Ci) {
  const tune = tuneOfCipai.get(String(row.cipai));
  if (tune === undefined) continue;
  poemsWithTune += 1;
  const check = checkPoem(String(row.body2 ?? ''), tune, table);
  if (check.kind !== 'checked') continue;
  poemsWithForm += 1;
  if (check.against === 0) poemsKeeping += 1;
}
const summary = {
  source: 'couyun (hulbji/couyun), MIT licence: LICENSE',
  tunes: tunes.length,
  forms: tunes.reduce((n, t) => n + t.forms.length, 0),
  pausesFrom: pauseSources,
  characters: new Set(groups.flatMap((g) => [...g.chars].map((c) => c.codePointAt(0)))).size,
  toneTableBytes: Buffer.byteLength(tonesText),
  toneTableGzipBytes: gzipSync(tonesText, { level: 9 }).length,
  corpus: {
    tunePatterns: data.Cipai.length,
    tunePatternsWithTune: [...tuneOfCipai.values()].filter((t) => t !== undefined).length,
    poems: data.Ci.length,
    poemsWithTune,
    poemsWithForm,
    poemsWithNoneAgainst: poemsKeeping,
  },
};
writeFileSync(join(out, 'summary.json'), `${JSON.stringify(summary, null, 2)}\n`);
console.log(JSON.stringify(summary, null, 2));
