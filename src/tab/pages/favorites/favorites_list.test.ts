/*
 * Pins down the two pure helpers behind the favourites list: which rows to draw for a scroll
 * position, and what text a row shows when parts of the poem are missing.
 */
import { describe, expect, it } from 'vitest';
import { Ci } from '../../../service/entity/ci.ts';
import { ROW_HEIGHT, favoriteRowText, visibleRows } from './favorites_list.ts';

// In the middle case the top is 36010, inside row 500, and the bottom 36710, inside row 509; six
// more on each side give 494 up to, but not including, 516. Past the end, the range must come out
// empty, not reversed.
describe('visibleRows', () => {
  // ROW_HEIGHT is 72 and six rows are drawn beyond each edge.
  it.each([
    { name: 'the top of a long list', count: 1000, top: 0, height: 700, rows: { first: 0, end: 16 } },
    { name: 'scrolled into the middle', count: 1000, top: 72 * 500 + 10, height: 700, rows: { first: 494, end: 516 } },
    { name: 'the end of the list', count: 1000, top: 72 * 1000 - 700, height: 700, rows: { first: 984, end: 1000 } },
    { name: 'a list shorter than the screen', count: 3, top: 0, height: 700, rows: { first: 0, end: 3 } },
    { name: 'before the viewport has a size', count: 1000, top: 0, height: 0, rows: { first: 0, end: 6 } },
    { name: 'scrolled past the end (a list that just got shorter)', count: 2, top: 72 * 40, height: 700, rows: { first: 34, end: 34 } },
  ])('$name', ({ count, top, height, rows }) => {
    // The offsets in the table are written with a literal 72, so a changed row height fails here
    // first.
    expect(ROW_HEIGHT).toBe(72);
    expect(visibleRows(count, top, height)).toEqual(rows);
  });
});

describe('favoriteRowText', () => {
  it.each([
    {
      name: 'a named poem',
      json: { objectId: 'c1', name: '赤壁怀古', body2: '大江东去，浪淘尽。\n故垒西边。', cipai: { objectId: 'p', name: '念奴娇' }, author: { objectId: 'a', name: '苏轼' } },
      text: { title: '赤壁怀古', poet: '苏轼', firstLine: '大江东去，浪淘尽。' },
    },
    {
      name: 'no name: the tune pattern; one line; no poet',
      json: { objectId: 'c2', body2: '一行而已', cipai: { objectId: 'p', name: '如梦令' } },
      text: { title: '如梦令', poet: '', firstLine: '一行而已' },
    },
    { name: 'nothing at all', json: { objectId: 'c3' }, text: { title: '', poet: '', firstLine: '' } },
  ])('$name', ({ json, text }) => {
    // Built through `Ci.fromJson`, so absent fields reach the helper as the entity leaves them.
    expect(favoriteRowText(Ci.fromJson(json))).toEqual(text);
  });
});
