import { CloudClient, CloudQuery } from './cloud_query.ts';
import { Author } from './entity/author.ts';
import { Ci } from './entity/ci.ts';
import { asJsonObject, type JsonObject } from './entity/record_error.ts';
import { WITH_POET_AND_PATTERN, decodeRows } from './my_service.ts';

/**
 * The queries of a poet's page (and 细读's biography), and the paged poems of a poet or a tune
 * pattern, apart from MyService so that they load with those pages. Like MyService's, each
 * completes with `undefined` when the data could not be had.
 */

/** One poet's row, found by id. */
function poetById(authorId: string): CloudQuery {
  const query = new CloudQuery('Author').whereEqualTo('objectId', authorId);
  query.limit = 1;
  return query;
}

/** A poet's biography, where the cloud has one. */
export interface Biography {
  /** The text (the corpus's account, cleaned when seeded); undefined when the cloud has none. */
  readonly description?: string;
}

/** A poet's row with its biography. */
export interface PoetLife extends Biography {
  readonly author: Author;
}

function descriptionOf(row: JsonObject): string | undefined {
  const description = row['description'];
  return typeof description === 'string' && description.trim() !== '' ? description : undefined;
}

/** Which rows of a list of poems to fetch: `limit` after the first `skip`. */
export interface PoemPage {
  readonly skip: number;
  readonly limit: number;
}

/**
 * One page of the poems of a poet or a tune pattern (`column` is `id`), featured first, then
 * newest, each with its poet and tune pattern; undefined when it could not be had.
 */
export async function fetchPoemPage(column: 'author' | 'cipai', id: string, page: PoemPage): Promise<Ci[] | undefined> {
  const query = new CloudQuery('Ci').whereEqualTo(column, id);
  query.include = WITH_POET_AND_PATTERN;
  query.limit = page.limit;
  query.skip = page.skip;
  query.order = '-featureFlag,-createdAt';
  try {
    return decodeRows(await CloudClient.findRows(query), Ci.fromJson, 'Ci');
  } catch {
    return undefined;
  }
}

/** The biography of the poet `authorId` (one query, its description alone); undefined when it cannot be had. */
export async function fetchBiography(authorId: string): Promise<Biography | undefined> {
  const query = poetById(authorId);
  query.keys = 'description';
  try {
    const [row] = await CloudClient.findRows(query);
    const description = row === undefined ? undefined : descriptionOf(asJsonObject(row, 'Author row'));
    return description === undefined ? {} : { description };
  } catch {
    return undefined;
  }
}

/** The poet `authorId` with the biography; null when the cloud has no such poet, undefined when it cannot be had. */
export async function fetchPoet(authorId: string): Promise<PoetLife | null | undefined> {
  try {
    const [row] = await CloudClient.findRows(poetById(authorId));
    if (row === undefined) return null;
    const json = asJsonObject(row, 'Author row');
    const description = descriptionOf(json);
    return description === undefined ? { author: Author.fromJson(json) } : { author: Author.fromJson(json), description };
  } catch {
    return undefined;
  }
}

/** How many poems the poet `authorId` has. */
export async function countPoemsOf(authorId: string): Promise<number | undefined> {
  try {
    return await CloudClient.countRows(new CloudQuery('Ci').whereEqualTo('author', authorId));
  } catch {
    return undefined;
  }
}

/** One page of the poet's poems, featured first, then newest, each with its poet and tune pattern. */
export function fetchPoemsOf(authorId: string, page: PoemPage): Promise<Ci[] | undefined> {
  return fetchPoemPage('author', authorId, page);
}
