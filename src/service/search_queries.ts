import { CloudClient, CloudQuery, StatusError } from './cloud_query.ts';
import { Author } from './entity/author.ts';
import { Ci } from './entity/ci.ts';
import { Cipai } from './entity/cipai.ts';
import { asJsonObject, type JsonObject } from './entity/record_error.ts';
import { WITH_POET_AND_PATTERN, decodeRows } from './my_service.ts';
import { literalPattern } from './search_text.ts';

// The search screen's queries, apart from MyService so that they load with that screen.

/** Rows a search asks for per group. */
export const SEARCH_LIMIT = 50;

/** What one search found. */
export interface SearchResults {
  /** Tune patterns whose name contains the text. */
  readonly cipais: Cipai[];
  /** Poets whose name contains the text. */
  readonly authors: Author[];
  /** Poems whose title or text contains it, featured poems first, each once, at most SEARCH_LIMIT. */
  readonly cis: Ci[];
  /**
   * The cloud refused partial matching: poets and tune patterns were matched by their exact
   * name instead, and no poems were looked for.
   */
  readonly exactOnly: boolean;
}

function nameMatches(table: 'Author' | 'Cipai', text: string): CloudQuery {
  const query = new CloudQuery(table).whereMatches('name', literalPattern(text));
  query.limit = SEARCH_LIMIT;
  return query;
}

/**
 * A poem query of a search: with poet and tune pattern, one page, featured first, then newest
 * (an order the cloud can read off an index and stop at the limit).
 */
function searchedPoems(query: CloudQuery): CloudQuery {
  query.include = WITH_POET_AND_PATTERN;
  query.limit = SEARCH_LIMIT;
  query.order = '-featureFlag,-createdAt';
  return query;
}

function poemsMatching(field: 'name' | 'body', text: string): CloudQuery {
  return searchedPoems(new CloudQuery('Ci').whereMatches(field, literalPattern(text)));
}

/** How many of the matching tune patterns, and of the matching poets, also bring their own poems into the poem results. */
const OWN_POEMS_OF = 3;

/** The poems written to one tune pattern, or by one poet. */
function poemsOf(column: 'cipai' | 'author', id: string): CloudQuery {
  return searchedPoems(new CloudQuery('Ci').whereEqualTo(column, id));
}

function exactName(table: 'Author' | 'Cipai', text: string): CloudQuery {
  const query = new CloudQuery(table).whereEqualTo('name', text);
  query.limit = SEARCH_LIMIT;
  return query;
}

/** An error answer to a request (not a broken connection, wrong keys or a busy cloud): the cloud will not run the condition. */
function isRefusal(error: unknown): boolean {
  return error instanceof StatusError && error.status >= 400 && error.status < 500 && error.status !== 401 && error.status !== 429;
}

/**
 * Rows of the poem queries, each once (title matches first, then text, then the poems of matching
 * tune patterns, then those of matching poets), featured poems before the rest, at most SEARCH_LIMIT.
 */
function mergedPoems(...lists: unknown[][]): JsonObject[] {
  const seen = new Set<unknown>();
  const rows: JsonObject[] = [];
  for (const row of lists.flat()) {
    const json = asJsonObject(row, 'Ci row');
    const id = json['objectId'];
    if (id !== undefined && seen.has(id)) continue;
    seen.add(id);
    rows.push(json);
  }
  const featured = (row: JsonObject) => (row['featureFlag'] === '1' ? 0 : 1);
  return rows.sort((a, b) => featured(a) - featured(b)).slice(0, SEARCH_LIMIT);
}

/**
 * Tune patterns, poets and poems containing `text` (already trimmed and cut, see `searchText`),
 * up to SEARCH_LIMIT of each. When the cloud refuses partial matching, poets and tune patterns
 * whose name is exactly `text`. `onProgress` is given what has been found so far, to get ready to
 * show it: once the matching requests have answered (before the poems of the matching tune
 * patterns and poets are asked for), then again as each of those answers comes in.
 */
export async function searchPoetry(text: string, onProgress?: (found: SearchResults) => void): Promise<SearchResults | undefined> {
  // Once one request has failed, the answers still on their way are not handed on.
  let failed = false;
  try {
    const [cipaiRows, authors, byName, byBody] = await Promise.all([
      CloudClient.findRows(nameMatches('Cipai', text)),
      CloudClient.findRows(nameMatches('Author', text)),
      CloudClient.findRows(poemsMatching('name', text)),
      CloudClient.findRows(poemsMatching('body', text)),
    ]);
    const cipais = decodeRows(cipaiRows, Cipai.fromJson, 'Cipai');
    const poets = decodeRows(authors, Author.fromJson, 'Author');
    // Each row is decoded once, however often the poems are merged as their answers come in.
    const decoded = new Map<JsonObject, Ci>();
    const decode = (row: JsonObject): Ci => {
      let ci = decoded.get(row);
      if (ci === undefined) decoded.set(row, (ci = Ci.fromJson(row)));
      return ci;
    };
    const found = (...lists: unknown[][]): SearchResults => ({ cipais, authors: poets, cis: mergedPoems(...lists).map(decode), exactOnly: false });
    onProgress?.(found(byName, byBody));
    const ids = (rows: readonly { objectId?: string }[]) => rows.flatMap((r) => (r.objectId ? [r.objectId] : [])).slice(0, OWN_POEMS_OF);
    // A poem without a title of its own goes by its tune pattern: those poems match too; and a
    // search for a poet lists the poet's poems as well as the name. Their answers keep their
    // places in the merge, whichever comes first.
    const queries = [...ids(cipais).map((id) => poemsOf('cipai', id)), ...ids(poets).map((id) => poemsOf('author', id))];
    const answered: unknown[][] = queries.map(() => []);
    await Promise.all(
      queries.map(async (query, at) => {
        answered[at] = await CloudClient.findRows(query);
        if (!failed) onProgress?.(found(byName, byBody, ...answered));
      }),
    );
    return found(byName, byBody, ...answered);
  } catch (error) {
    failed = true;
    if (!isRefusal(error)) return undefined;
  }
  try {
    const [cipais, authors] = await Promise.all([
      CloudClient.findRows(exactName('Cipai', text)),
      CloudClient.findRows(exactName('Author', text)),
    ]);
    return {
      cipais: decodeRows(cipais, Cipai.fromJson, 'Cipai'),
      authors: decodeRows(authors, Author.fromJson, 'Author'),
      cis: [],
      exactOnly: true,
    };
  } catch {
    return undefined;
  }
}
