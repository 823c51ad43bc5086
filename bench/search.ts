// Figure 10: the four matching requests of one search (the tune patterns, the poets, the poems by
// title and by text, as the search screen sends them at once; the poems of matching tune patterns,
// asked for after them, are plain equality queries) under load on loopback from readers that each
// send a search's four requests at once and wait for the last answer, for two-character and
// four-character texts, against the same SQL run directly on the same database (the floor).
// Figure 11: from the last answer of a search to its results painted, on the phone with the CPU
// throttled 4×.
import { performance } from 'node:perf_hooks';
import type { Browser } from '@playwright/test';
import Database from 'better-sqlite3';
import { TABLES, type TableName } from '../cloud/schema.ts';
import { ensureSearchIndex } from '../cloud/search_index.ts';
import { PAGE_SQL } from '../cloud/store.ts';
import { indexedPair, looksUpPair, pairPoemsSql, textMatchSql, walksPairs } from '../cloud/text_match.ts';
import { SEARCH_LIMIT } from '../src/service/search_queries.ts';
import { phoneContext } from './browser.ts';
import { benchCorpus, benchProcesses, withServer } from './cloud.ts';
import { type LoadResult, loadNote } from './load.ts';
import { figure, missing, type Figure } from './report.ts';
import { median, percentile } from './stats.ts';

/** Texts readers look for, all in the corpus: common two-character words and four-character phrases (figure 11). */
const TEXTS = {
  2: ['明月', '东风', '斜阳', '相思', '西风', '梅花', '芳草', '黄昏'],
  4: ['明月几时', '大江东去', '寻寻觅觅', '帘卷西风', '千古江山', '小楼昨夜', '东风夜放', '执手相看'],
} as const;

/** Distinct texts drawn for each length: more than a run's searches, so no answer repeats within one. */
const DISTINCT_TEXTS = 20_000;

type Length = 2 | 4;

/** A small seeded generator (mulberry32), so every run draws the same texts. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Texts readers might look for: `count` distinct runs of `length` letters taken at random places
 * of the poems' text (so common words come up as often as the corpus has them, and rare ones too),
 * each searched once in turn.
 */
function corpusTexts(dbPath: string, length: Length, count: number): string[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  const bodies = (db.prepare('SELECT body FROM "Ci" ORDER BY rowid').pluck().all() as string[]).map((body) => [...body]);
  db.close();
  const random = seeded(length);
  const texts = new Set<string>();
  for (let tries = 0; texts.size < count && tries < count * 20; tries++) {
    const chars = bodies[Math.floor(random() * bodies.length)]!;
    const at = Math.floor(random() * Math.max(1, chars.length - length + 1));
    const text = chars.slice(at, at + length);
    if (text.length === length && text.every((c) => /^[\p{L}\p{N}]$/u.test(c))) texts.add(text.join(''));
  }
  return [...texts];
}

interface SearchRun {
  perSecond: number;
  latencies: number[];
  errors: number;
}

/** The texts of a length, and where the next search takes its text (runs go on where the last stopped). */
interface TextQueue {
  texts: readonly string[];
  next: number;
}

/**
 * The floor: the statements the store prepares for one search (the same match SQL, the same
 * order and limit, the count of a two-letter text's poems that chooses between walking and
 * looking up, one look-up of poets and one of tune patterns per poem page), in a loop on one
 * thread with no HTTP, no query parsing and no JSON.
 */
function floorRun(dbPath: string, queue: TextQueue, length: Length, seconds: number): SearchRun {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    ensureSearchIndex(db);
    const columns = (table: TableName): string => TABLES[table].map((c) => `"${c.name}"`).join(', ');
    // The SQL of a text of this length: the trigram index from three characters on, the pair index
    // for two (walked or looked up), a scan of the short names.
    const statement = (table: TableName, column: string, order: string, rare: boolean) => {
      const { sql } = textMatchSql(table, { column, literal: '字'.repeat(length), anchored: false }, rare);
      return db.prepare(`SELECT ${columns(table)} FROM "${table}" WHERE ${sql} ORDER BY ${order} ${PAGE_SQL}`).raw(true);
    };
    const find = (table: TableName, column: string, order: string) => {
      const walked = statement(table, column, order, false);
      const looked = statement(table, column, order, true);
      const poemsSql = pairPoemsSql(table, column);
      const poems = poemsSql === undefined ? undefined : db.prepare(poemsSql).pluck();
      return (literal: string) => {
        const match = { column, literal, anchored: false };
        const rare = walksPairs(table, match) && looksUpPair((poems?.get(indexedPair(literal)) as number | undefined) ?? 0, SEARCH_LIMIT);
        return (rare ? looked : walked).all(...textMatchSql(table, match).values, SEARCH_LIMIT, 0) as string[][];
      };
    };
    const cipais = find('Cipai', 'name', 'rowid');
    const authors = find('Author', 'name', 'rowid');
    const byName = find('Ci', 'name', '"featureFlag" DESC, "createdAt" DESC, rowid DESC');
    const byBody = find('Ci', 'body', '"featureFlag" DESC, "createdAt" DESC, rowid DESC');
    const lookUp = (table: 'Author' | 'Cipai') =>
      db.prepare(`SELECT ${columns(table)} FROM "${table}" WHERE "objectId" IN (SELECT value FROM json_each(?))`).raw(true);
    const lookUps = { Author: lookUp('Author'), Cipai: lookUp('Cipai') };
    const authorAt = TABLES.Ci.findIndex((c) => c.name === 'author');
    const cipaiAt = TABLES.Ci.findIndex((c) => c.name === 'cipai');
    const expand = (rows: string[][]): number =>
      lookUps.Author.all(JSON.stringify([...new Set(rows.map((row) => row[authorAt]))])).length +
      lookUps.Cipai.all(JSON.stringify([...new Set(rows.map((row) => row[cipaiAt]))])).length;
    const latencies: number[] = [];
    const end = performance.now() + seconds * 1000;
    let sink = 0;
    while (performance.now() < end) {
      const text = queue.texts[queue.next++ % queue.texts.length]!;
      const t0 = performance.now();
      sink += cipais(text).length + authors(text).length;
      for (const rows of [byName(text), byBody(text)]) sink += rows.length + (rows.length > 0 ? expand(rows) : 0);
      latencies.push(performance.now() - t0);
    }
    if (sink === 0) throw new Error('the floor found no rows');
    return { perSecond: latencies.length / seconds, latencies, errors: 0 };
  } finally {
    db.close();
  }
}

export async function measureSearch(options: { seconds: number; runs: number; connections?: number }): Promise<Figure[]> {
  const { seconds, runs, connections = 10 } = options;
  const dbPath = benchCorpus();
  const figures: Figure[] = [];
  const texts = { 2: corpusTexts(dbPath, 2, DISTINCT_TEXTS), 4: corpusTexts(dbPath, 4, DISTINCT_TEXTS) };
  // Each load run is followed at once by a floor run on the texts it took, so that the two are
  // measured in the same state of the machine and on the same texts.
  const runsOf = await withServer(dbPath, async (url, load) => {
    const out: Record<Length, { loads: (LoadResult & { drivers: number })[]; floors: SearchRun[] }> = { 2: { loads: [], floors: [] }, 4: { loads: [], floors: [] } };
    for (const length of [2, 4] as const) {
      const queue = { texts: texts[length], next: 0 };
      await load.run({ kind: 'search', url, queue, seconds: 1, connections }); // warm-up
      floorRun(dbPath, { texts: texts[length], next: 0 }, length, 0.5);
      for (let i = 0; i < runs; i++) {
        const from = queue.next;
        out[length].loads.push(await load.run({ kind: 'search', url, queue, seconds, connections }));
        out[length].floors.push(floorRun(dbPath, { texts: texts[length], next: from }, length, Math.min(seconds, 3)));
      }
    }
    return out;
  });
  for (const length of [2, 4] as const) {
    const { loads: load, floors } = runsOf[length];
    const rate = median(load.map((r) => r.perSecond));
    const floorRate = median(floors.map((r) => r.perSecond));
    const p99 = median(load.map((r) => percentile(r.latencies, 99)));
    const floorP99 = median(floors.map((r) => percentile(r.latencies, 99)));
    const errors = load.reduce((sum, r) => sum + r.errors, 0);
    const searched = load.reduce((sum, r) => sum + r.latencies.length, 0);
    const note =
      `${texts[length].length} distinct texts from the corpus, ${searched} searched over the runs; ` +
      `${connections} readers each sending a search's 4 requests at once, ${benchProcesses()} cloud processes, ${loadNote(load)}, ${seconds} s a run, ` +
      `each followed by the floor on its texts (ratios ${load.map((r, i) => (r.perSecond / floors[i]!.perSecond).toFixed(2)).join(', ')}); ${errors} failed answers`;
    figures.push(
      figure({
        no: 10, name: `search, ${length} characters: searches / s`, value: rate, unit: '/s', anchorName: 'direct SQL floor', anchor: floorRate,
        goal: '≥ 1× floor', check: (_v, ratio) => ratio >= 1 && errors === 0, runs, note,
      }),
      figure({
        no: 10, name: `search, ${length} characters: p99`, value: p99, unit: 'ms', anchorName: 'direct SQL floor', anchor: floorP99,
        goal: '≤ 15 ms', check: (v) => v <= 15, runs,
      }),
    );
  }
  return figures;
}

/**
 * Opens the search screen on the phone with the CPU throttled 4×, types a text and takes the time
 * from the search's last answer (the matching requests and the poems of matching tune patterns and
 * poets asked for after them) to the first frame painted with its results readable: every row in
 * sight drawn in its own faces, not in a stand-in while they load.
 */
/** A frame after the results changed: when, whether the rows in sight are drawn in their faces, whether rows fill the sight, how many rows. */
type Stamp = [at: number, drawn: boolean, filled: boolean, rows: number];

export async function measureSearchPaint(browser: Browser, url: string, runs: number): Promise<Figure[]> {
  const name = 'search: last answer → results painted, CPU 4×';
  const goal = '≤ 100 ms, worst ≤ 200 ms';
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(url);
    const home = page.getByRole('tabpanel', { name: '主页' });
    await home.getByRole('button', { name: '搜索' }).click();
    const field = page.getByRole('searchbox', { name: '搜索' });
    await field.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Stamps each frame after the result list changes or a face arrives, with whether the rows in
    // sight have every face their text needs and whether they fill the sight (else how many rows
    // there are, to tell the finished list from its first rows); given as source text so that no
    // build helper leaks into the page.
    await page.evaluate(`(() => {
      window.__painted = [];
      const body = document.querySelector('.search-body');
      const ownText = (el) => [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.data).join('');
      const readable = () => {
        const results = body.querySelector('.search-results');
        if (!results) return [false, false, 0];
        const sight = body.getBoundingClientRect();
        const drawn = [...results.querySelectorAll('*')].every((el) => {
          const text = ownText(el).trim();
          if (text === '' || el.closest('.visually-hidden')) return true;
          const box = el.getBoundingClientRect();
          if (box.bottom <= sight.top || box.top >= sight.bottom) return true;
          return document.fonts.check(getComputedStyle(el).font, text);
        });
        return [drawn, results.getBoundingClientRect().bottom >= sight.bottom, results.querySelectorAll('li').length];
      };
      const stamp = () => requestAnimationFrame(() => setTimeout(() => window.__painted.push([performance.now(), ...readable()]), 0));
      new MutationObserver(stamp).observe(body, { childList: true, subtree: true, characterData: true });
      document.fonts.addEventListener('loadingdone', stamp);
    })()`);
    const delays: number[] = [];
    const texts = [...TEXTS[2], ...TEXTS[4]];
    for (let i = 0; i < runs; i++) {
      const text = texts[i % texts.length]!;
      await field.fill('');
      await page.waitForTimeout(100);
      await page.evaluate(() => {
        (window as unknown as { __painted: unknown[] }).__painted = [];
        performance.clearResourceTimings();
      });
      await field.fill(text);
      const shown = page.locator('.search-results, .search-empty, .load-failure').first();
      await shown.waitFor({ timeout: 60_000 });
      if (!(await shown.evaluate((el) => el.classList.contains('search-results')))) {
        return [missing(11, name, goal, `"${text}" gave no results: ${(await shown.textContent()) ?? ''}`)];
      }
      const readable = await page
        .waitForFunction(
          () => {
            const rows = document.querySelectorAll('.search-results li').length;
            return (window as unknown as { __painted: Stamp[] }).__painted.some(([, drawn, filled, count]) => drawn && (filled || count === rows));
          },
          undefined,
          { timeout: 10_000 },
        )
        .then(() => true, () => false);
      if (!readable) return [missing(11, name, goal, `the results of "${text}" were not readable within 10 s`)];
      const delay = await page.evaluate(() => {
        const rows = document.querySelectorAll('.search-results li').length;
        const answers = performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.includes('/classes/'))
          .map((entry) => ({ matching: decodeURIComponent(entry.name).includes('$regex'), end: (entry as PerformanceResourceTiming).responseEnd }));
        const painted = (window as unknown as { __painted: Stamp[] }).__painted;
        if (answers.filter((answer) => answer.matching).length < 4) return Number.NaN;
        const last = Math.max(...answers.map((answer) => answer.end));
        const shown = painted.filter(([t, drawn, filled, count]) => t >= last && drawn && (filled || count === rows));
        return Math.min(...shown.map(([t]) => t)) - last;
      });
      if (Number.isFinite(delay)) delays.push(delay);
    }
    if (delays.length === 0) return [missing(11, name, goal, 'no search answer was seen')];
    const value = median(delays);
    return [
      figure({
        no: 11, name, value, unit: 'ms', anchorName: 'goal', anchor: 100, goal,
        check: (v) => v <= 100 && Math.max(...delays) <= 200, runs: delays.length, note: `worst ${Math.max(...delays).toFixed(1)} ms`,
      }),
    ];
  } finally {
    await context.close();
  }
}
