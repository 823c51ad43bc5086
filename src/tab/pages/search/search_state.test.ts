import { describe, expect, it } from 'vitest';
import type { SearchResults } from '../../../service/search_queries.ts';
import { INITIAL_SEARCH_STATE, markedParts, matchedLine, searchReducer, type SearchAction, type SearchState } from './search_state.ts';

const found = (n: number): SearchResults => ({ cipais: [], authors: [], cis: [], exactOnly: n < 0 });
const run = (actions: SearchAction[]): SearchState => actions.reduce(searchReducer, INITIAL_SEARCH_STATE);

describe('searchReducer', () => {
  it('shows the answer to the newest request and drops an older one that comes later', () => {
    const older = found(1);
    const newer = found(2);
    const state = run([
      { type: 'send', request: 1, text: '苏' },
      { type: 'send', request: 2, text: '苏轼' },
      { type: 'answer', request: 2, text: '苏轼', results: newer },
      { type: 'answer', request: 1, text: '苏', results: older },
    ]);
    expect(state.view).toEqual({ kind: 'results', text: '苏轼', results: newer, request: 2 });
    expect(state.pending).toBe(false);
  });

  it('keeps the shown results while a newer request is on its way, marked pending', () => {
    const first = found(1);
    const state = run([
      { type: 'send', request: 1, text: '明' },
      { type: 'answer', request: 1, text: '明', results: first },
      { type: 'send', request: 2, text: '明月' },
    ]);
    expect(state).toEqual({ request: 2, pending: true, view: { kind: 'results', text: '明', results: first, request: 1 } });
  });

  it('waits on a first request, fails on an absent answer, and a newer request waits again', () => {
    const failed = run([
      { type: 'send', request: 1, text: '暗香' },
      { type: 'answer', request: 1, text: '暗香', results: undefined },
    ]);
    expect(failed.view).toEqual({ kind: 'failed', text: '暗香' });
    expect(searchReducer(failed, { type: 'send', request: 2, text: '暗香' }).view).toEqual({ kind: 'waiting', text: '暗香' });
  });

  it('an emptied field shows the history and drops the answer still on its way', () => {
    const state = run([
      { type: 'send', request: 1, text: '苏' },
      { type: 'clear', request: 2 },
      { type: 'answer', request: 1, text: '苏', results: found(1) },
    ]);
    expect(state).toEqual({ request: 2, pending: false, view: { kind: 'history' } });
  });
});

describe('the matched line and its mark', () => {
  const body = '大江东去，浪淘尽。\n故垒西边，周郎赤壁。\n人间如梦。';

  it.each([
    ['赤壁', '故垒西边，周郎赤壁。'],
    ['人间', '人间如梦。'],
    // The match is in the title only (or nowhere): the first line.
    ['念奴娇', '大江东去，浪淘尽。'],
    ['', '大江东去，浪淘尽。'],
  ])('%j → %j', (text, line) => {
    expect(matchedLine(body, text)).toBe(line);
  });

  it('is empty for a poem without text', () => {
    expect(matchedLine(undefined, '月')).toBe('');
  });

  it.each([
    ['明月几时有', '明月', ['', '明月', '几时有']],
    ['把酒问青天', '青天', ['把酒问', '青天', '']],
    ['月有阴晴圆缺，月', '月', ['', '月', '有阴晴圆缺，月']],
    ['千里共婵娟', '明月', ['千里共婵娟', '', '']],
    ['千里共婵娟', '', ['千里共婵娟', '', '']],
  ] as const)('%j marked for %j', (line, text, parts) => {
    expect(markedParts(line, text)).toEqual(parts);
  });
});
