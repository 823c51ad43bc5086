/*
 * Checks the letter index's state logic without rendering anything, then the configurations of the
 * two screens built on it. The first two groups replay hand-written action lists through the
 * reducer from the initial state and look only at the state they end in. One group checks which
 * letter is highlighted and whose entries are held, the other what the panel shows and how often
 * it went back to its top. The last group runs both configurations against a recording service and
 * builds the route for a sample entry.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_INDEX } from '../tab/cipai_screen/category.tsx';
import { ZUOZHE_INDEX } from '../tab/author_screen/author_page.tsx';
import type { Author } from '../service/entity/author.ts';
import type { Cipai } from '../service/entity/cipai.ts';
import {
  initialLetterIndexState,
  letterIndexReducer,
  panelView,
  type LetterIndexAction,
  type LetterIndexState,
  type LetterService,
} from './letter_index_state.ts';
import { entryRoute } from './letter_index_page.tsx';

type Entry = { name: string };
/**
 * A1 and A2 stand for two answers for letter 0 and B for one from another letter. Their names
 * differ, so a comparison of entries tells which answer won.
 */
const A1 = [{ name: 'a-first' }];
const A2 = [{ name: 'a-second' }];
const B = [{ name: 'b-only' }];

/**
 * Folds the actions in list order, which is the order of arrival. The `request` numbers give the
 * order of asking, so a late answer is written as a lower number after a higher one.
 */
function run(actions: LetterIndexAction<Entry>[]): LetterIndexState<Entry> {
  return actions.reduce(letterIndexReducer<Entry>, initialLetterIndexState<Entry>());
}

describe('letterIndexReducer: which answer the panel shows', () => {
  // An answer must pass two tests: its index is the highlighted one, and its request number is
  // above the one shown. Returning to letter 0 shows both: after selecting 1 and then 0, request 1
  // for index 0 is taken (1 > 0), while request 2 for index 1 is dropped although its number is
  // higher.
  const cases: { name: string; actions: LetterIndexAction<Entry>[]; selected: number; entries: Entry[] }[] = [
    { name: 'nothing before the first answer', actions: [], selected: 0, entries: [] },
    { name: 'the first answer fills the panel', actions: [{ type: 'answer', index: 0, request: 1, entries: A1 }], selected: 0, entries: A1 },
    {
      name: 'a new letter is highlighted at once and the old entries stay until its answer',
      actions: [{ type: 'answer', index: 0, request: 1, entries: A1 }, { type: 'select', index: 3 }],
      selected: 3,
      entries: A1,
    },
    {
      name: 'answers in reverse order end with the second letter',
      actions: [
        { type: 'select', index: 1 },
        { type: 'answer', index: 1, request: 2, entries: B },
        { type: 'answer', index: 0, request: 1, entries: A1 },
      ],
      selected: 1,
      entries: B,
    },
    {
      name: 'an answer for a letter no longer highlighted is dropped',
      actions: [{ type: 'select', index: 1 }, { type: 'answer', index: 0, request: 1, entries: A1 }],
      selected: 1,
      entries: [],
    },
    {
      name: 'a failed request for the highlighted letter empties the panel',
      actions: [{ type: 'answer', index: 0, request: 1, entries: A1 }, { type: 'select', index: 1 }, { type: 'answer', index: 1, request: 2, entries: undefined }],
      selected: 1,
      entries: [],
    },
    {
      name: 'tapping the letter again after a failure asks again and shows the new answer',
      actions: [
        { type: 'answer', index: 0, request: 1, entries: undefined },
        { type: 'select', index: 0 },
        { type: 'answer', index: 0, request: 2, entries: A2 },
      ],
      selected: 0,
      entries: A2,
    },
    {
      name: 'a slow older answer for the same letter does not overwrite a newer one',
      actions: [
        { type: 'select', index: 0 },
        { type: 'answer', index: 0, request: 2, entries: A2 },
        { type: 'answer', index: 0, request: 1, entries: undefined },
      ],
      selected: 0,
      entries: A2,
    },
    {
      name: 'back to the first letter: its still-running first request is taken',
      actions: [{ type: 'select', index: 1 }, { type: 'select', index: 0 }, { type: 'answer', index: 0, request: 1, entries: A1 }, { type: 'answer', index: 1, request: 2, entries: B }],
      selected: 0,
      entries: A1,
    },
    {
      name: 'an empty answer shows an empty panel',
      actions: [{ type: 'answer', index: 0, request: 1, entries: A1 }, { type: 'select', index: 2 }, { type: 'answer', index: 2, request: 2, entries: [] }],
      selected: 2,
      entries: [],
    },
  ];
  it.each(cases)('$name', ({ actions, selected, entries }) => {
    const state = run(actions);
    expect(state.selected).toBe(selected);
    // Compared by content, because a failed answer is stored as a new empty array that is
    // identical to no expected one.
    expect(state.entries).toEqual(entries);
  });
});

describe('what the entry panel shows, and when it opens at the top', () => {
  // Takes `shownIndex` from -1 to 0, so even the first answer counts as another letter's list and
  // `opened` becomes 1.
  const first: LetterIndexAction<Entry> = { type: 'answer', index: 0, request: 1, entries: A1 };
  // opened: how many times the panel was sent back to its top.
  const cases: { name: string; actions: LetterIndexAction<Entry>[]; view: string; opened: number }[] = [
    { name: 'blank before the first answer', actions: [], view: 'blank', opened: 0 },
    { name: 'the first answer', actions: [first], view: 'entries', opened: 1 },
    { name: 'a letter without entries says so', actions: [{ type: 'answer', index: 0, request: 1, entries: [] }], view: 'none', opened: 1 },
    { name: 'a failed letter is not shown as an empty one', actions: [{ type: 'answer', index: 0, request: 1, entries: undefined }], view: 'failed', opened: 1 },
    {
      name: 'a retry of the failed letter waits, then shows its entries in place',
      actions: [{ type: 'answer', index: 0, request: 1, entries: undefined }, { type: 'retry' }],
      view: 'retrying',
      opened: 1,
    },
    {
      name: 'a retry that fails again offers to retry again',
      actions: [{ type: 'answer', index: 0, request: 1, entries: undefined }, { type: 'retry' }, { type: 'answer', index: 0, request: 2, entries: undefined }],
      view: 'failed',
      opened: 1,
    },
    {
      name: 'the letter asked again keeps its scroll',
      actions: [first, { type: 'answer', index: 0, request: 2, entries: A2 }],
      view: 'entries',
      opened: 1,
    },
    {
      name: 'another letter opens at the top',
      actions: [first, { type: 'select', index: 1 }, { type: 'answer', index: 1, request: 2, entries: B }],
      view: 'entries',
      opened: 2,
    },
    {
      name: 'a new letter keeps the old panel until its answer',
      actions: [first, { type: 'select', index: 1 }],
      view: 'entries',
      opened: 1,
    },
  ];
  it.each(cases)('$name', ({ actions, view, opened }) => {
    const state = run(actions);
    expect(panelView(state)).toBe(view);
    // Only an accepted answer for a different letter raises the count. With `first`, then select
    // 1, then its answer, it goes 0, 1, 1, 2; a failure and its retry share index 0 and stay at 1.
    expect(state.opened).toBe(opened);
  });
});

describe('the twin screens', () => {
  // Shared by both rows of the table below, so it has to be emptied before each use.
  const calls: string[] = [];
  // Each method records its own name and letter, so a configuration that asks for the wrong kind
  // of entry shows up in the log.
  const service: LetterService = {
    findCipaisByFirst: (letter) => {
      calls.push(`findCipaisByFirst ${letter}`);
      return Promise.resolve([] as Cipai[]);
    },
    findAuthorsByFirst: (letter) => {
      calls.push(`findAuthorsByFirst ${letter}`);
      return Promise.resolve([] as Author[]);
    },
  };

  it.each([
    {
      config: CATEGORY_INDEX,
      letters: 'a b c d f g h j l m n p q r s t w x y z',
      createLog: 'CategoryView initState',
      tapLog: '_CategoryViewState',
      call: 'findCipaisByFirst q',
      args: { cipaiId: 'id-9' },
    },
    {
      config: ZUOZHE_INDEX,
      letters: 'b c d f g h j l m n o q s t w x y z',
      createLog: 'ZuozheView initState',
      tapLog: '_ZuozheViewState',
      call: 'findAuthorsByFirst q',
      args: { authorId: 'id-9' },
    },
  ])('$createLog: letters, log lines, service call and route argument', async ({ config, letters, createLog, tapLog, call, args }) => {
    // Joining checks the order as well as the letters. Order matters because position 0 is the
    // letter selected at start: `a` in one screen, `b` in the other.
    expect(config.letters.join(' ')).toBe(letters);
    expect(config.createLog).toBe(createLog);
    expect(config.tapLog).toBe(tapLog);
    // Without this the second row would still find the first row's call and fail the exact
    // comparison below.
    calls.length = 0;
    await config.fetchEntries(service, 'q');
    // The one-element list also proves that a fetch makes a single service call and passes the
    // letter on unchanged.
    expect(calls).toEqual([call]);
    // Only the id travels in the route, under the configuration's own key; the entry's name must
    // not appear among the arguments.
    expect(entryRoute(config.routeKey, { objectId: 'id-9', name: '某' })).toEqual({ name: '/ci_detail', args });
  });
});
