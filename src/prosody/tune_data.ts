/** The tune files and their index as the app reads them, and matching a poem's tune pattern with the book's names; pure. */

import type { Tune } from './types.ts';

/** The index file's shape: tune id → its names. */
export type TuneIndex = Readonly<Record<string, string>>;

/** The tune pattern of a `Cipai.name`: the part before any "・" or "·", trimmed. */
export function tuneNameOf(cipaiName: string): string {
  return cipaiName.split(/[・·]/)[0]!.trim();
}

/** Each name of the index with its tune's id; a name two tunes share goes to the earlier one. */
export function namesOfIndex(index: TuneIndex): Map<string, string> {
  const byName = new Map<string, string>();
  for (const [id, names] of Object.entries(index)) {
    for (const name of names.split('|')) if (name !== '' && !byName.has(name)) byName.set(name, id);
  }
  return byName;
}

/** Refuses a tune file of another shape, so that the views can trust what they get. */
export function decodeTune(data: unknown): Tune {
  const tune = data as Partial<Tune> | null;
  const texts = (v: unknown): boolean => Array.isArray(v) && v.every((x) => typeof x === 'string');
  if (typeof tune !== 'object' || tune === null || typeof tune.id !== 'string' || !texts(tune.names) || !texts(tune.namesTraditional) || !Array.isArray(tune.forms)) {
    throw new TypeError('not a tune file');
  }
  for (const form of tune.forms as unknown[]) {
    const f = form as Record<string, unknown> | null;
    if (typeof f !== 'object' || f === null || typeof f.pattern !== 'string' || typeof f.pauses !== 'string' || f.pauses.length !== f.pattern.length || !Array.isArray(f.rhymes)) {
      throw new TypeError(`tune ${tune.id}: a form of another shape`);
    }
  }
  return tune as Tune;
}
