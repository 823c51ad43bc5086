// The card the painter checks and benchmarks measure: a real ci of 160 characters.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

/** The first ci of 160 characters in the corpus's Song ci files, one line per column. */
export function card160(): string {
  const dir = join(root, 'node_modules', 'chinese-poetry', 'dist', 'songci');
  for (const file of readdirSync(dir).filter((name) => /^ci\.song\.\d+\.json$/.test(name)).sort()) {
    const poems = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { paragraphs: string[] }[];
    for (const poem of poems) {
      const body = poem.paragraphs.join('\n');
      if (body.replace(/\n/g, '').length === 160) return body;
    }
  }
  throw new Error('no ci of 160 characters in the corpus');
}
