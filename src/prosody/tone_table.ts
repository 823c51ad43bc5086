import { decodeCodePoints, type EncodedTones } from './tone_codec.ts';
import type { PartsByChar, ToneClass, ToneTable } from './types.ts';

/** The 词林正韵 has 19 parts: 1–14 with level and oblique tones, 15–19 entering tones only. */
export const PART_COUNT = 19;

/**
 * Parts by code point: an array for the Basic Multilingual Plane, a map beyond it. Filled in a
 * third of the time a map keyed by strings took for the book's 37,000 characters (3 against 8 ms
 * in Node; the first 格律 or 细读 waits on it).
 */
class CodePointParts implements PartsByChar {
  private readonly bmp = new Uint32Array(0x10000);
  private readonly astral = new Map<number, number>();

  add(point: number, bit: number): void {
    if (point <= 0xffff) this.bmp[point]! |= bit;
    else this.astral.set(point, (this.astral.get(point) ?? 0) | bit);
  }

  get(char: string): number | undefined {
    const point = char.codePointAt(0);
    // One character only, as a key of the book.
    if (point === undefined || char.length !== (point > 0xffff ? 2 : 1)) return undefined;
    const bits = point <= 0xffff ? this.bmp[point]! : (this.astral.get(point) ?? 0);
    return bits === 0 ? undefined : bits;
  }

  has(char: string): boolean {
    return this.get(char) !== undefined;
  }
}

/** Builds the table from the build's file; refuses a file of another shape. */
export function decodeToneTable(data: unknown): ToneTable {
  const file = data as Partial<EncodedTones> | null;
  if (typeof file !== 'object' || file === null || file.v !== 1 || typeof file.parts !== 'object' || file.parts === null) {
    throw new TypeError('not a tone table');
  }
  const level = new CodePointParts();
  const oblique = new CodePointParts();
  for (const [key, text] of Object.entries(file.parts)) {
    const signed = Number(key);
    const part = Math.abs(signed);
    if (!Number.isInteger(signed) || part < 1 || part > PART_COUNT || typeof text !== 'string') throw new TypeError(`tone table: bad part ${key}`);
    const into = signed > 0 ? level : oblique;
    const bit = 1 << (part - 1);
    for (const point of decodeCodePoints(text)) into.add(point, bit);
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
