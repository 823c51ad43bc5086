/*
 * Checks when a kept font build may be used again. Each test gets a fresh temporary root holding a
 * miniature corpus, one font package and one folder of rare subsets. The key tests hash that tree,
 * alter one thing and hash again, while the record tests write a build and then disturb its key,
 * its file or its JSON.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inputsKey, readRecord, writeRecord, type BuildInputs } from './build_record.ts';

const INPUTS: BuildInputs = { packages: [{ packageName: '@fontsource/noto-serif-sc', weights: [400] }], rareFolders: ['rare'], extra: 'v1' };
/**
 * The url keeps the ./files/ form that the key's search for font files matches; without it the
 * woff2 would not be hashed.
 */
const CSS = '@font-face { src: url(./files/noto-serif-sc-1-400-normal.woff2) format("woff2"); unicode-range: U+4e00; }';
/**
 * The file name listed here leads the key to rare/r.woff2, so the two names have to stay the same.
 */
const RARE = JSON.stringify({ source: 'test', unavailable: '', files: [{ file: 'r.woff2', id: 'r', from: 'R.ttf', sha256: '0', chars: '䕷' }] });

let root = '';
const put = (path: string, text: string): void => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};

// Files that the key covers must exist before it is computed, since a failed read throws.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'font-record-'));
  put('node_modules/chinese-poetry/dist/songci/ci.song.0.json', '[{"paragraphs":["春风"]}]');
  put('node_modules/chinese-poetry/dist/songci/author.song.json', '[]');
  put('node_modules/chinese-poetry/dist/wudaishici/huajianji/huajianji-1-juan.json', '[]');
  put('node_modules/chinese-poetry/dist/wudaishici/nantang/poetrys.json', '[]');
  put('node_modules/@fontsource/noto-serif-sc/package.json', '{"version":"5.0.0"}');
  put('node_modules/@fontsource/noto-serif-sc/400.css', CSS);
  put('node_modules/@fontsource/noto-serif-sc/files/noto-serif-sc-1-400-normal.woff2', 'font');
  put('rare/subsets.json', RARE);
  put('rare/r.woff2', 'rare font');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('inputsKey', () => {
  // Several edits keep the length, such as "font" to "fonT", so they show that the bytes count and
  // not just the size. The new corpus file shows that the list of files counts too.
  it.each([
    ['a corpus file', 'node_modules/chinese-poetry/dist/songci/ci.song.0.json', '[{"paragraphs":["秋风"]}]'],
    ['a new corpus file', 'node_modules/chinese-poetry/dist/songci/ci.song.1000.json', '[]'],
    ['a font file', 'node_modules/@fontsource/noto-serif-sc/files/noto-serif-sc-1-400-normal.woff2', 'fonT'],
    ['a stylesheet', 'node_modules/@fontsource/noto-serif-sc/400.css', CSS.replace('U+4e00', 'U+4e01')],
    ['the package version', 'node_modules/@fontsource/noto-serif-sc/package.json', '{"version":"5.0.1"}'],
    ['a committed subset', 'rare/r.woff2', 'rare fonT'],
  ])('changes with %s', (_, path, text) => {
    const before = inputsKey(root, INPUTS);
    put(path, text);
    expect(inputsKey(root, INPUTS)).not.toBe(before);
  });

  it('stays put for files the build does not read, and changes with the options', () => {
    const before = inputsKey(root, INPUTS);
    put('node_modules/chinese-poetry/dist/songci/author.song.json', '[{"name":"x"}]');
    // Only weight 400 is asked for, so a stylesheet for 700 is not part of the key.
    put('node_modules/@fontsource/noto-serif-sc/700.css', CSS);
    expect(inputsKey(root, INPUTS)).toBe(before);
    expect(inputsKey(root, { ...INPUTS, extra: 'v2' })).not.toBe(before);
    expect(inputsKey(root, { ...INPUTS, rareFolders: [] })).not.toBe(before);
  });
});

describe('readRecord', () => {
  const filesOf = (b: { files: { path: string; bytes: number }[] }) => b.files;

  it('gives the build back only under its key and while its files are on disk at their size', () => {
    const record = join(root, 'build.json');
    const file = join(root, 'rare', 'r.woff2');
    // 9 is the length of "rare font" as written in the setup; the record holds only while the file
    // on disk has that size.
    const build = { files: [{ path: file, bytes: 9 }] };
    expect(readRecord(record, 'k', filesOf)).toBeUndefined();
    writeRecord(record, 'k', build);
    expect(readRecord(record, 'k', filesOf)).toEqual(build);
    expect(readRecord(record, 'other', filesOf)).toBeUndefined();
    // Seven bytes instead of nine: the key still matches, but the build is refused.
    writeFileSync(file, 'shorter');
    expect(readRecord(record, 'k', filesOf)).toBeUndefined();
    rmSync(file);
    expect(readRecord(record, 'k', filesOf)).toBeUndefined();
  });

  it('takes a garbled record for none', () => {
    // JSON cut off in the middle makes the parser throw, which has to end as undefined and not as
    // an error.
    writeFileSync(join(root, 'build.json'), '{"key":"k","bu');
    expect(readRecord(join(root, 'build.json'), 'k', filesOf)).toBeUndefined();
  });
});
