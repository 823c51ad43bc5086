import { decodeCodePoints, type EncodedTones } from './tone_codec.ts';
import type { ToneClass, ToneTable } from './types.ts';

/** The 词林正韵 has 19 parts: 1–14 with level and oblique tones, 15–19 entering tones only. */
export const PART_COUNT = 19;

/** Builds the table from the build's file; refuses a file of another shape. */
export function decodeToneTable(data: unknown): ToneTable {
  const file = data as Partial<EncodedTones> | null;
  if (typeof file !== 'object' || file === null || file.v !== 1 || typeof file.parts !== 'object' || file.parts === null) {
    throw new TypeError('not a tone table');
  }
  const level = new Map<string, number>();
  const oblique = new Map<string, number>();
  for (const [key, text] of Object.entries(file.parts)) {
    const signed = Number(key);
    const part = Math.abs(signed);
    if (!Number.isInteger(signed) || part < 1 || part > PART_COUNT || typeof text !== 'string') throw new TypeError(`tone table: bad part ${key}`);
    const into = signed > 0 ? level : oblique;
    const bit = 1 << (part - 1);
    for (const point of decodeCodePoints(text)) {
      const c = String.fromCodePoint(point);
      into.set(c, (into.get(c) ?? 0) | bit);
    }
  }
  return { level, oblique };
}

let loading: Promise<ToneTable> | undefined;
let loaded: ToneTable | undefined;

/** The tone table, fetched on first use and kept; a failed fetch is tried again on the next call. */
export function loadToneTable(): Promise<ToneTable> {
  loading ??= import('../../build/cipu/data/tones.json').then(
    (module) => (loaded = decodeToneTable(module.default)),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The tone table when `loadToneTable` has brought it in, else undefined (a screen that has it at hand shows at once). */
export function loadedToneTable(): ToneTable | undefined {
  return loaded;
}

/** What the rhyme books say of `char`'s tone. */
export function toneClassOf(table: ToneTable, char: string): ToneClass {
  const level = table.level.has(char);
  const oblique = table.oblique.has(char);
  if (level && oblique) return 'both';
  if (level) return '平';
  if (oblique) return '仄';
  return 'unknown';
}

/** The parts set in a bit set, ascending. */
export function partsOfBits(bits: number): number[] {
  const parts: number[] = [];
  for (let p = 1; p <= PART_COUNT; p++) if ((bits & (1 << (p - 1))) !== 0) parts.push(p);
  return parts;
}

/** The 词林正韵 parts `char` stands in, in any tone, ascending. */
export function rhymePartsOf(table: ToneTable, char: string): number[] {
  return partsOfBits((table.level.get(char) ?? 0) | (table.oblique.get(char) ?? 0));
}
