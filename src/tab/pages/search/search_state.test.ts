/*
 * Checks the search screen's logic without rendering it. Lists of actions are folded through the
 * reducer to see which view survives when answers come late, fail or are overtaken by a cleared
 * field. The remaining tests cover the helpers that turn an answer into rows: choosing the poem
 * line, cutting out the match, limiting each group, and collecting the characters whose faces are
 * to be loaded.
 */
import { describe, expect, it } from 'vitest';
import { Author } from '../../../service/entity/author.ts';
import { Ci } from '../../../service/entity/ci.ts';
import { Cipai } from '../../../service/entity/cipai.ts';
import type { SearchResults } from '../../../service/search_queries.ts';
import {
  INITIAL_SEARCH_STATE,
  markedParts,
  matchedLine,
  notYetAsked,
  rowsText,
  searchReducer,
  shownRows,
  type GroupName,
  type SearchAction,
  type SearchState,
} from './search_state.ts';

const found = (n: number): SearchResults => ({ cipais: [], authors: [], cis: [], exactOnly: n < 0 });
/**
 * Folds the actions from the initial state and returns only the last state, so the order of the
 * list is the order of arrival.
 */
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
    // Sending request 2 made it the current number, so the late answer 1 no longer matches and the
    // reducer returns the state untouched.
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
    // The two numbers differ on purpose: the state follows request 2, while the view keeps request
    // 1, whose rows are still drawn. The screen uses the view's number as a key, so the list is
    // not rebuilt until the new answer comes.
    expect(state).toEqual({ request: 2, pending: true, view: { kind: 'results', text: '明', results: first, request: 1 } });
  });

  it('waits on a first request, fails on an absent answer, and a newer request waits again', () => {
    const failed = run([
      { type: 'send', request: 1, text: '暗香' },
      { type: 'answer', request: 1, text: '暗香', results: undefined },
    ]);
    expect(failed.view).toEqual({ kind: 'failed', text: '暗香' });
    // Only results are held over during a new request; a failure gives way to waiting at once.
    expect(searchReducer(failed, { type: 'send', request: 2, text: '暗香' }).view).toEqual({ kind: 'waiting', text: '暗香' });
  });

  // Clearing takes a request number of its own. With 2 as the current number, answer 1 is ignored
  // and cannot bring results back over the history.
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

  // The three parts always join up to the whole line, and only the first occurrence is marked. For
  // 把酒问青天 the match starts at index 3, so the cuts are 0 to 3 and 5 to the end, which leaves the
  // last part empty.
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

describe('the rows drawn and their text', () => {
  const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  const results = (cipais: number, authors: number, cis: number, exactOnly = false): SearchResults => ({
    cipais: many(cipais, 'p').map((objectId) => Cipai.fromJson({ objectId, name: objectId })),
    authors: many(authors, 'a').map((objectId) => Author.fromJson({ objectId, name: objectId })),
    cis: many(cis, 'c').map((objectId) => Ci.fromJson({ objectId, name: objectId })),
    exactOnly,
  });
  const ids = (rows: ReturnType<typeof shownRows>) => [...rows.cipais, ...rows.authors, ...rows.cis].map((row) => row.objectId);

  // The ids join the groups in screen order, so one list checks both the order and the limits: 6,
  // 2 and 9 rows come out as 5, 2 and 5. An opened group is not cut, and exactOnly leaves out the
  // poems even though three are given.
  it.each<[string, SearchResults, GroupName[], string[]]>([
    ['five of each group, in the screen order', results(6, 2, 9), [], ['p0', 'p1', 'p2', 'p3', 'p4', 'a0', 'a1', 'c0', 'c1', 'c2', 'c3', 'c4']],
    ['every row of an opened group', results(1, 7, 0), ['作者'], ['p0', ...many(7, 'a')]],
    ['no poems when only exact names were matched', results(1, 1, 3, true), [], ['p0', 'a0']],
  ])('%s', (_, found, opened, shown) => {
    expect(ids(shownRows(found, new Set(opened)))).toEqual(shown);
  });

  it('holds every text a row shows, as the reader sees it', () => {
    // The poem has no name of its own, so its tune's name is expected as the title. The brackets
    // show that each text goes through `display` separately, and that the second line is taken
    // because it holds 西边.
    const rows = {
      cipais: [Cipai.fromJson({ name: '念奴娇' })],
      authors: [Author.fromJson({ name: '苏轼', period: '宋' })],
      cis: [Ci.fromJson({ body2: '大江东去\n故垒西边', author: { name: '辛弃疾' }, cipai: { name: '水调歌头' } })],
    };
    expect(rowsText(rows, '西边', (text) => `[${text}]`)).toBe('[念奴娇][苏轼][宋][水调歌头][辛弃疾][故垒西边]');
  });
});

describe('the characters whose faces are asked for', () => {
  it('asks for each character once over a search, spaces never', () => {
    // One set is shared by the four calls, so their order matters: 明月 is left out of the second
    // result because the first already asked for it. The wide space counts as a space too, and 🌙
    // stays whole because the text is walked by code point, not by UTF-16 unit.
    const asked = new Set<string>();
    // The text, then the rows of the matching answers, then those a later answer adds.
    expect(['明月', '明月几时有 把酒', '明月几时　有酒 🌙', '几时'].map((text) => notYetAsked(text, asked))).toEqual(['明月', '几时有把酒', '🌙', '']);
    expect(asked.has(' ')).toBe(false);
  });
});
