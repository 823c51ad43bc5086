import { decodeTune, namesOfIndex, tuneNameOf, type TuneIndex } from './tune_data.ts';
import type { Tune } from './types.ts';

/**
 * The tunes of the book, one file each, loaded when first asked for. The index names every tune
 * by all its names, simplified and traditional, "|"-separated.
 */
const TUNE_FILES = import.meta.glob<unknown>('../../build/cipu/data/tunes/*.json', { import: 'default' });

let names: Promise<Map<string, string>> | undefined;

function loadNames(): Promise<Map<string, string>> {
  names ??= import('../../build/cipu/data/index.json').then(
    (module) => namesOfIndex(module.default as TuneIndex),
    (error: unknown) => {
      names = undefined;
      throw error;
    },
  );
  return names;
}

/** Each tune's file as it loads and once it is in, by its id in the index; a failed load is forgotten. */
const tuneLoads = new Map<string, Promise<Tune | undefined>>();

/**
 * The tune's file, by its id in the index. Asked again while it loads (two screens at once, or
 * two names of one tune), it answers with the same load, so a tune is decoded once.
 */
function loadTune(id: string): Promise<Tune | undefined> {
  let load = tuneLoads.get(id);
  if (load === undefined) {
    const file = TUNE_FILES[`../../build/cipu/data/tunes/${id}.json`];
    load = file === undefined ? Promise.resolve(undefined) : file().then(decodeTune);
    tuneLoads.set(id, load);
    void load.catch(() => tuneLoads.delete(id));
  }
  return load;
}

/** What `findTune` found, by the matched name (undefined: a tune the book does not hold). */
const found = new Map<string, Tune | undefined>();

/**
 * The tune of a poem's tune pattern (`Cipai.name`), matched by every name of every tune, in
 * simplified and traditional characters (大江东去 and 酹江月 are both 念奴娇); undefined for a tune
 * the book does not hold. Loads the index and that tune's own file; a failed load rejects.
 */
export async function findTune(cipaiName: string): Promise<Tune | undefined> {
  const name = tuneNameOf(cipaiName);
  if (found.has(name)) return found.get(name);
  const id = (await loadNames()).get(name);
  const tune = id === undefined ? undefined : await loadTune(id);
  found.set(name, tune);
  return tune;
}

/**
 * What `findTune` answered for this tune pattern before, without waiting: `{ tune }` (undefined
 * for a tune the book does not hold), or undefined when it has not been asked yet.
 */
export function foundTune(cipaiName: string): { readonly tune: Tune | undefined } | undefined {
  const name = tuneNameOf(cipaiName);
  return found.has(name) ? { tune: found.get(name) } : undefined;
}
