// Builds the cloud's SQLite file: from the chinese-poetry corpus (all Song ci and the Five
// Dynasties ci) or from the small test fixture. Both recreate the file from scratch in one
// transaction.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pinyin } from 'pinyin-pro';
import { cleanDescription } from './author_description.ts';
import { fixtureDataset } from './fixture.ts';
import { ensureSearchIndex } from './search_index.ts';
import { type Dataset, type Row, SCHEMA_SQL, TABLE_NAMES, TABLES, quoted, seedTimes, stableObjectId } from './schema.ts';

/** The letters the app's poet index offers (no a, e, k, p, r). */
export const POET_LETTERS = 'bcdfghjlmnoqstwxyz'.split('');
/** The letters the app's tune-pattern index offers (no e, k, o). */
export const TUNE_LETTERS = 'abcdfghjlmnpqrstwxyz'.split('');

export interface SeedSummary {
  authors: number;
  cipais: number;
  cis: number;
  featured: number;
  /** Entries the index screens cannot reach: initial absent or not in the screen's letter list. */
  unlisted: { authors: number; cipais: number };
  /** Entries whose name has no romanisable character (so no initial at all). */
  withoutInitial: { authors: number; cipais: number };
}

/** Tune patterns whose usual reading the pinyin dictionary gets wrong at the first character. */
const TUNE_READINGS: [prefix: string, initial: string][] = [
  ['长相思', 'c'], // cháng xiāng sī, not zhǎng xiàng
  ['朝中措', 'z'], // zhāo zhōng cuò
];

/** Lower-case initial of the name's pinyin: the first character that romanises to a Latin letter. */
export function initialOf(name: string, isPersonName: boolean): string | undefined {
  if (!isPersonName) {
    const known = TUNE_READINGS.find(([prefix]) => name.startsWith(prefix));
    if (known) return known[1];
  }
  const letters = pinyin(name, {
    pattern: 'first',
    toneType: 'none',
    type: 'array',
    ...(isPersonName ? { mode: 'surname' as const, surname: 'head' as const } : {}),
  });
  for (const letter of letters) {
    const lower = letter.toLowerCase();
    if (/^[a-z]$/.test(lower)) return lower;
  }
  return undefined;
}

interface SourcePoem {
  author: string;
  tune: string;
  title?: string;
  paragraphs: string[];
  period?: string;
}

interface SongJson {
  author: string;
  rhythmic: string;
  paragraphs: string[];
}
interface WudaiJson extends SongJson {
  title?: string;
}
interface AuthorJson {
  name: string;
  description?: string;
  short_description?: string;
}

const corpusDir = (): string => {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('chinese-poetry/package.json')), 'dist');
};

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;

/** "ci.song.1000.json" before "ci.song.2000.json"; the numberless extra file last. */
function songFiles(dir: string): string[] {
  const rank = (file: string): number => {
    const n = /^ci\.song\.(\d+)\.json$/.exec(file);
    return n ? Number(n[1]) : Number.MAX_SAFE_INTEGER;
  };
  return readdirSync(dir)
    .filter((f) => /^ci\.song\..+\.json$/.test(f))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
}

/** "木兰花・玉楼春" carries the tune pattern and, after U+30FB, a title. */
function splitRhythmic(rhythmic: string): { tune: string; title?: string } {
  const at = rhythmic.indexOf('・');
  if (at < 0) return { tune: rhythmic.trim() };
  const title = rhythmic.slice(at + 1).trim();
  return title ? { tune: rhythmic.slice(0, at).trim(), title } : { tune: rhythmic.slice(0, at).trim() };
}

/**
 * The Five Dynasties files give titles like "应天长·一钩初月临妆镜" (pattern, U+00B7, then the
 * opening words) or "菩萨蛮 其一" (a running number). Neither is a title of the poem's own; only
 * text after the pattern that is not the poem's opening words is kept, such as "呈郑王十二弟".
 */
function wudaiTitle(poem: WudaiJson): string | undefined {
  const title = (poem.title ?? '').trim();
  let rest = title.startsWith(poem.rhythmic) ? title.slice(poem.rhythmic.length) : title;
  rest = rest.replace(/^[·・\s]+/, '').trim();
  if (!rest || rest === poem.rhythmic || /^其[一二三四五六七八九十百]+$/.test(rest)) return undefined;
  if ((poem.paragraphs[0] ?? '').startsWith(rest)) return undefined;
  return rest;
}

function readSourcePoems(dist: string): { poems: SourcePoem[]; featured: SongJson[]; authors: AuthorJson[] } {
  const songDir = join(dist, 'songci');
  const poems: SourcePoem[] = [];
  for (const file of songFiles(songDir)) {
    for (const p of readJson<SongJson[]>(join(songDir, file))) {
      poems.push({ author: p.author.trim(), ...splitRhythmic(p.rhythmic), paragraphs: p.paragraphs });
    }
  }
  const wudai = (files: string[], period: string): void => {
    for (const file of files) {
      for (const p of readJson<WudaiJson[]>(file)) {
        // "尹鹗 六首": the count after the name is a note of the anthology.
        const author = p.author.trim().split(/\s+/)[0] ?? '';
        const title = wudaiTitle(p);
        poems.push({ author, tune: p.rhythmic.trim(), paragraphs: p.paragraphs, period, ...(title ? { title } : {}) });
      }
    }
  };
  const huajian = join(dist, 'wudaishici', 'huajianji');
  wudai(
    readdirSync(huajian)
      .filter((f) => /-juan\.json$/.test(f))
      .sort()
      .map((f) => join(huajian, f)),
    '五代',
  );
  wudai([join(dist, 'wudaishici', 'nantang', 'poetrys.json')], '南唐');
  return {
    poems,
    featured: readJson<SongJson[]>(join(songDir, '宋词三百首.json')),
    authors: readJson<AuthorJson[]>(join(songDir, 'author.song.json')),
  };
}

/** 北宋 or 南宋, whichever the description names first; otherwise 宋. */
function songPeriod(description: string | undefined): string {
  const north = description?.indexOf('北宋') ?? -1;
  const south = description?.indexOf('南宋') ?? -1;
  if (north >= 0 && (south < 0 || north < south)) return '北宋';
  if (south >= 0) return '南宋';
  return '宋';
}

/** Opening characters of a line for matching across small editorial differences (後/后, punctuation). */
const openingOf = (line: string | undefined): string =>
  (line ?? '').replace(/後/g, '后').replace(/[\p{P}\s]/gu, '').slice(0, 3);

const authorsAgree = (a: string, b: string): boolean => a === b || a.startsWith(b) || b.startsWith(a);

/**
 * Marks the poems of 宋词三百首: same tune pattern text, the same poet (the anthology sometimes
 * shortens a name, "赵令" for "赵令畤") and the same opening of the first line.
 */
function featuredIndexes(poems: SourcePoem[], featured: SongJson[]): Set<number> {
  const byRhythmic = new Map<string, number[]>();
  poems.forEach((p, i) => {
    if (p.period) return; // the anthology holds Song poems only
    const key = p.title ? `${p.tune}・${p.title}` : p.tune;
    const list = byRhythmic.get(key) ?? [];
    list.push(i);
    byRhythmic.set(key, list);
  });
  const chosen = new Set<number>();
  for (const entry of featured) {
    const opening = openingOf(entry.paragraphs[0]);
    const match = (byRhythmic.get(entry.rhythmic) ?? []).find(
      (i) =>
        !chosen.has(i) &&
        authorsAgree(poems[i]!.author, entry.author) &&
        openingOf(poems[i]!.paragraphs[0]) === opening,
    );
    if (match !== undefined) chosen.add(match);
  }
  return chosen;
}

/** A stable id that is unique in its table: a clash (never seen with this corpus) rehashes. */
function uniqueId(taken: Set<string>, table: 'Ci' | 'Author' | 'Cipai', key: string): string {
  let id = stableObjectId(table, key);
  for (let n = 1; taken.has(id); n += 1) id = stableObjectId(table, `${key}#${n}`);
  taken.add(id);
  return id;
}

/** The whole corpus as table rows, in the order they are stored. */
export function corpusDataset(): Dataset {
  const { poems, featured, authors: authorInfo } = readSourcePoems(corpusDir());
  const descriptions = new Map<string, string>();
  const biographies = new Map<string, string | undefined>();
  for (const a of authorInfo) {
    if (descriptions.has(a.name)) continue;
    descriptions.set(a.name, `${a.description ?? ''} ${a.short_description ?? ''}`);
    biographies.set(a.name, cleanDescription(a.description, a.name));
  }
  const featuredSet = featuredIndexes(poems, featured);

  const authors = new Map<string, Row>();
  const cipais = new Map<string, Row>();
  const authorIds = new Set<string>();
  const cipaiIds = new Set<string>();
  const ciIds = new Set<string>();
  const seen = new Map<string, number>();
  const cis: Row[] = [];

  poems.forEach((poem, i) => {
    let author = authors.get(poem.author);
    if (!author) {
      const index = authors.size;
      author = {
        objectId: uniqueId(authorIds, 'Author', poem.author),
        name: poem.author,
        first: initialOf(poem.author, true) ?? null,
        authorNo: String(index + 1),
        period: poem.period ?? songPeriod(descriptions.get(poem.author)),
        description: biographies.get(poem.author) ?? null,
        ...seedTimes('Author', index),
      };
      authors.set(poem.author, author);
    } else if (poem.period) {
      // A Five Dynasties poet who also appears among the Song ci is dated by the older anthology.
      author.period = poem.period;
    }
    let cipai = cipais.get(poem.tune);
    if (!cipai) {
      const index = cipais.size;
      cipai = {
        objectId: uniqueId(cipaiIds, 'Cipai', poem.tune),
        name: poem.tune,
        first: initialOf(poem.tune, false) ?? null,
        cipaiNo: String(index + 1),
        nameAozora: null,
        ...seedTimes('Cipai', index),
      };
      cipais.set(poem.tune, cipai);
    }
    const body = poem.paragraphs.join('');
    const natural = `${poem.author}|${poem.tune}|${poem.title ?? ''}|${body}`;
    const repeat = seen.get(natural) ?? 0;
    seen.set(natural, repeat + 1);
    cis.push({
      objectId: uniqueId(ciIds, 'Ci', repeat ? `${natural}|${repeat}` : natural),
      name: poem.title ?? null,
      body,
      body2: poem.paragraphs.join('\n'),
      ciNo: String(i + 1),
      featureFlag: featuredSet.has(i) ? '1' : '0',
      author: author.objectId ?? null,
      cipai: cipai.objectId ?? null,
      ...seedTimes('Ci', i),
    });
  });
  return { Author: [...authors.values()], Cipai: [...cipais.values()], Ci: cis };
}

export function summarize(data: Dataset): SeedSummary {
  const unlisted = (rows: Row[], letters: string[]): number =>
    rows.filter((r) => !r.first || !letters.includes(r.first)).length;
  const withoutInitial = (rows: Row[]): number => rows.filter((r) => !r.first).length;
  return {
    authors: data.Author.length,
    cipais: data.Cipai.length,
    cis: data.Ci.length,
    featured: data.Ci.filter((r) => r.featureFlag === '1').length,
    unlisted: { authors: unlisted(data.Author, POET_LETTERS), cipais: unlisted(data.Cipai, TUNE_LETTERS) },
    withoutInitial: { authors: withoutInitial(data.Author), cipais: withoutInitial(data.Cipai) },
  };
}

function removeDatabaseFiles(dbPath: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${dbPath}${suffix}`, { force: true });
}

/**
 * Recreates the file at dbPath holding exactly the given rows. The database is built in a
 * temporary file beside it and renamed into place once complete, so a seed that is killed or
 * fails (a full disk) leaves the previous file as it was, never a part of a database.
 */
export function writeDatabase(dbPath: string, data: Dataset): SeedSummary {
  mkdirSync(dirname(dbPath), { recursive: true });
  const building = `${dbPath}.seeding-${process.pid}`;
  removeDatabaseFiles(building);
  try {
    const db = new Database(building);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      const [tables, indexes] = [SCHEMA_SQL.filter((s) => s.startsWith('CREATE TABLE')), SCHEMA_SQL.filter((s) => !s.startsWith('CREATE TABLE'))];
      db.transaction(() => {
        for (const sql of tables) db.exec(sql);
        for (const table of TABLE_NAMES) {
          const names = TABLES[table].map((c) => c.name);
          const insert = db.prepare(
            `INSERT INTO ${quoted(table)} (${names.map(quoted).join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
          );
          for (const row of data[table]) insert.run(Object.fromEntries(names.map((n) => [n, row[n] ?? null])));
        }
        // Indexes after the rows: one sort instead of many page splits.
        for (const sql of indexes) db.exec(sql);
      })();
      ensureSearchIndex(db);
      // One self-contained file to rename (the cloud turns WAL on again when it opens it).
      db.pragma('journal_mode = DELETE');
    } finally {
      db.close();
    }
    // The old file's journals first: they must never be read beside the new file.
    removeDatabaseFiles(dbPath);
    renameSync(building, dbPath);
  } catch (error) {
    removeDatabaseFiles(building);
    throw error;
  }
  return summarize(data);
}

export function seedCorpus(dbPath: string): SeedSummary {
  return writeDatabase(dbPath, corpusDataset());
}

export function seedFixture(dbPath: string): SeedSummary {
  return writeDatabase(dbPath, fixtureDataset());
}

/** The tables and indexes without rows: the target of an import. */
export function createEmptyDatabase(dbPath: string): void {
  writeDatabase(dbPath, { Author: [], Cipai: [], Ci: [] });
}
