/*
 * Checks that the compact manifest made from a font build declares just what the build drew. Two
 * small invented families go through the real slice parser and tier planner, and the shared
 * `build` and `manifest` that come of them are what the later tests vary by copying, never by
 * changing. Some tests look at the encoded parts, others decode them as the app does and compare
 * faces with files. The last group runs the tier encoding over the real corpus and slices, read
 * from node_modules.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeFallbacks, fallbackFaces, laterFaces } from '../../src/fonts/later_faces.ts';
import { decodeSetTiers, decodeTiers, drawnBy, encodeTiers, fontFileName, tierFaces, type SetTiers, type TierList } from '../../src/fonts/manifest.ts';
import { decodePoints, encodePoints, formatUnicodeRange, intervalsOfText, pointsOf } from '../../src/fonts/unicode_range.ts';
import { checkManifest, manifestOf } from './manifest_data.ts';
import { corpusFrequencies, parseFontsourceCss, planTiers, rankTiers, type Slice } from './plan.ts';
import type { FaceFiles, FontBuild, SliceSet } from './subset_cache.ts';

const rule = (prefix: string, id: string, range: string): string =>
  `@font-face { src: url(./files/${prefix}-${id}-400-normal.woff2) format('woff2'); unicode-range: ${range}; }`;
/**
 * Slice 119 holds 一, 丁, 七 and 丈 (U+4E00, 4E01, 4E03, 4E08) and the Latin one holds A; U+20-22 is
 * in both. 𠀀 (U+20000) is in neither.
 */
const serif = parseFontsourceCss([rule('noto-serif-sc', '119', 'U+20-22,U+4e00-4e09'), rule('noto-serif-sc', 'latin', 'U+0-ff')].join('\n'), 'noto-serif-sc', 400);
// The same CJK slice; a Latin slice one character shorter.
const sans = parseFontsourceCss([rule('noto-sans-sc', '119', 'U+20-22,U+4e00-4e09'), rule('noto-sans-sc', 'latin', 'U+0-fe')].join('\n'), 'noto-sans-sc', 400);
/**
 * Array.from steps by code point, so 𠀀 gives one number, 0x20000, and not two surrogates.
 */
const points = (text: string): number[] => Array.from(text, (c) => c.codePointAt(0) ?? 0);
// By rank: "A一" the commonest, "丁七" rarer, 𠀀 in no slice of either family; two tiers left
// empty, then 丈, a traditional form only.
const tiers = [points('A一'), points('丁七𠀀'), [], [], points('丈')];
/**
 * Makes readable names from an encoded set: an entry of tier 0 with count 2 gives g0-t0 and g1-t0.
 * A number, the index of an earlier set with the same files, is passed through.
 */
const tierNames = (t: SetTiers): string[] | number => (typeof t === 'number' ? t : t.flatMap(([tier, count]) => Array.from({ length: count }, (_, j) => `g${j}-t${tier}`)));

/**
 * One family of a build, planned by the real `planTiers`. `set` must be the family's position in
 * the build's `sets`, since `checkManifest` finds the set by it, and the face's tier files must
 * stay in the order of `plan.files`, since they are matched by index.
 */
function familyOf(family: string, prefix: string, slices: Slice[], set: number): { set: SliceSet; face: FaceFiles } {
  const plan = planTiers(slices, tiers);
  // The path and size are made up: `manifestOf` and `checkManifest` open no file.
  const file = (name: string) => ({ name, path: `/x/${name}`, bytes: 1 });
  return {
    set: { family, slices, tiers: plan.files, fallbacks: [], missing: plan.missing },
    face: {
      family,
      prefix,
      weight: 400,
      set,
      plain: slices.map((s) => file(s.file)),
      tiers: plan.files.map((t) => file(fontFileName(prefix, t.id, 400, t.tier))),
      fallbacks: [],
    },
  };
}

describe('manifestOf', () => {
  const families = [familyOf('Source Han Serif', 'noto-serif-sc', serif, 0), familyOf('Source Han Sans', 'noto-sans-sc', sans, 1)];
  const build: Pick<FontBuild, 'tiers' | 'sets' | 'faces'> = { tiers, sets: families.map((f) => f.set), faces: families.map((f) => f.face) };
  const manifest = manifestOf(build);

  it('ships a slice alike in two families once, and the traditional forms, after the first card; the first load has only the corpus tiers', () => {
    expect(manifest.later.slices.map(([id]) => id)).toEqual(['119', 'latin', 'latin']);
    // Slices are told apart by id and range together: 119 is the same in both families and keeps
    // index 0, while the Latin ranges end at U+FF and U+FE and so get 1 and 2.
    expect(manifest.later.sets).toEqual([
      [0, 1],
      [0, 2],
    ]);
    // The second family's tier files are the first's: it refers to them.
    expect(manifest.first.tiers.map(tierNames)).toEqual([['g0-t0', 'g1-t0', 'g0-t1', 'g1-t1'], 0]);
    expect(manifest.later.tiers.map(tierNames)).toEqual([['g0-t4'], 0]);
    // 𠀀 is absent because no slice has it, 丈 because its tier 4 belongs to the later part.
    expect([...drawnBy(decodeSetTiers(manifest.first.tiers))].sort((a, b) => a - b)).toEqual(points('A一丁七').sort((a, b) => a - b));
  });

  it('ships a family\'s own tier files where they differ from an earlier family\'s', () => {
    // A sans whose Latin slice lacks "A": its tier files differ.
    const narrow = familyOf('Source Han Sans', 'noto-sans-sc', parseFontsourceCss([rule('noto-sans-sc', '119', 'U+20-22,U+4e00-4e09'), rule('noto-sans-sc', 'latin', 'U+0-40')].join('\n'), 'noto-sans-sc', 400), 1);
    // The narrow Latin slice ends at U+40, just before A (U+41), so tier 0 has one file instead of
    // two, and the set gets its own list where the index 0 stood.
    const first = manifestOf({ ...build, sets: [build.sets[0], narrow.set], faces: [build.faces[0], narrow.face] }).first;
    expect(first.tiers.map(tierNames)).toEqual([['g0-t0', 'g1-t0', 'g0-t1', 'g1-t1'], ['g0-t0', 'g0-t1', 'g1-t1']]);
  });

  it('ships the fallback files in a part of their own, those of a single-weight font apart, so that every weight shares one file', () => {
    // Only the sets get fallbacks, which is all `manifestOf` reads. The faces' lists stay empty,
    // so this build would not do for `checkManifest`, which looks up each fallback's name there.
    const withRare: Pick<FontBuild, 'tiers' | 'sets' | 'faces'> = {
      ...build,
      sets: [
        {
          ...build.sets[0],
          fallbacks: [
            { prefix: 'noto-serif-tc', id: '58', chars: '忺', anyWeight: false },
            { prefix: 'hanamin', id: 'b', chars: '𠀀', anyWeight: true },
          ],
        },
        build.sets[1],
      ],
    };
    const made = manifestOf(withRare);
    expect(made.first).toEqual(manifest.first);
    const serif = made.rare.sets[0];
    expect([serif.fallbacks.map(([prefix]) => prefix), serif.anyWeight.map(([prefix]) => prefix)]).toEqual([['noto-serif-tc'], ['hanamin']]);
    // U+20000 is 𠀀, so only the face of the single-weight font is left; its file name carries no
    // weight.
    const urls = fallbackFaces({ base: 'b/', ...made.first }, decodeFallbacks(made.rare)).filter((f) => f.unicodeRange === 'U+20000').map((f) => f.url);
    expect(urls).toEqual(['b/hanamin-b-normal-x.woff2']);
  });

  it('gives the app a face for exactly every tier file the build made', () => {
    const first = { base: 'b/', ...manifest.first };
    const tiers = decodeSetTiers(first.tiers);
    const faces = [...tierFaces(first, tiers), ...laterFaces(first, tiers, decodeFallbacks(manifest.rare), manifest.later)];
    for (const { set, face } of families) {
      // The faces include plain slices too; only tier files end in -t and one digit. Both lists
      // are sorted because faces come in load order, and comparing them whole also catches a face
      // with no file behind it.
      const tierFiles = faces.filter((f) => f.family === face.family && /-t\d\.woff2$/.test(f.url));
      expect(tierFiles.map((f) => [f.url, f.unicodeRange]).sort()).toEqual(
        set.tiers.map((t, i) => [`b/${face.tiers[i].name}`, formatUnicodeRange(intervalsOfText(t.chars))]).sort(),
      );
    }
  });

  describe('checkManifest', () => {
    it('accepts the manifest made of a build', () => {
      expect(() => checkManifest(build, manifest)).not.toThrow();
    });

    // The serif's tiers, each without its last character.
    const shortened = (manifest.first.tiers[0] as TierList).map(([tier, count, text]) => [tier, count, encodePoints(pointsOf(decodePoints(text)).slice(0, -1))] as const);
    // The first case leaves files declared for too short a range, the second leaves the tier 4
    // file with no face at all, reported as declared for "nothing". The pattern matches both
    // messages.
    it.each([
      ['a tier file lost a character', { ...manifest, first: { ...manifest.first, tiers: [shortened, 0] } }],
      ['the traditional forms are missing', { ...manifest, later: { ...manifest.later, tiers: [[], 0] } }],
    ])('refuses a manifest where %s', (_, broken) => {
      expect(() => checkManifest(build, broken)).toThrow(/font manifest: .* is declared for/);
    });
  });
});

describe('the tier files of the real corpus and slices', () => {
  const modules = join(import.meta.dirname, '..', '..', 'node_modules');
  const slices = parseFontsourceCss(readFileSync(join(modules, '@fontsource', 'noto-serif-sc', '400.css'), 'utf8'), 'noto-serif-sc', 400);
  const plan = planTiers(slices, rankTiers(corpusFrequencies(join(modules, 'chinese-poetry', 'dist'))));
  const files = plan.files.map((t) => ({ id: t.id, tier: t.tier, intervals: intervalsOfText(t.chars) }));

  it('come back from their shipped form as they were, every character in its file and tier', () => {
    const shipped = encodeTiers(files);
    // The manifest must survive JSON, which would drop an undefined value or empty a Map.
    expect(JSON.parse(JSON.stringify(shipped))).toEqual(shipped);
    // A shipped entry has a tier, a count and text but no file ids, so this equality also proves
    // that decoding gives each file its id back.
    expect(decodeTiers(shipped)).toEqual(files);
    // Intervals include both ends, so U+4E00-4E09 counts as 10. The minimum keeps an empty plan
    // from passing the comparisons above.
    expect(files.reduce((n, f) => n + f.intervals.reduce((m, [from, to]) => m + to - from + 1, 0), 0)).toBeGreaterThan(5_000);
  });
});
