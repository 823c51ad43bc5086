import { CloudClient, CloudQuery } from './cloud_query.ts';
import { Author } from './entity/author.ts';
import { Ci } from './entity/ci.ts';
import { Cipai } from './entity/cipai.ts';
import { asJsonObject, type JsonObject } from './entity/record_error.ts';

/** The random deck cannot be dealt: the number of featured poems is unknown or below two. */
export class RandomBatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RandomBatchError';
  }
}

/** A random integer from 0 to `bound` − 1. */
function randomBelow(bound: number): number {
  return Math.floor(Math.random() * bound);
}

/**
 * Permutes `list` in place and returns it. Each step swaps position i with a position drawn
 * from 0 to i − 2, for i from the last index down to 2: lists shorter than three come back
 * unchanged, and [a, b, c] always becomes [c, b, a].
 */
export function _shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 1; i--) {
    const r = randomBelow(i - 1);
    const held = list[i]!;
    list[i] = list[r]!;
    list[r] = held;
  }
  return list;
}

export function decodeRows<T>(rows: unknown[], fromJson: (json: JsonObject) => T, table: string): T[] {
  return rows.map((row) => fromJson(asJsonObject(row, `${table} row`)));
}

export const WITH_POET_AND_PATTERN = 'author,cipai';
const NEWEST_FIRST = '-createdAt';
const BATCH_SIZE = 10;
const INDEX_PAGE = 100;

function featuredPoems(): CloudQuery {
  return new CloudQuery('Ci').whereEqualTo('featureFlag', '1');
}

function byInitial(table: 'Author' | 'Cipai', letter: string): CloudQuery {
  const query = new CloudQuery(table).whereEqualTo('first', letter);
  query.limit = INDEX_PAGE;
  query.order = 'name';
  return query;
}

/**
 * The screens' one way to the poetry data. It holds no state; make one per request.
 * Every operation completes with `undefined` when the data could not be had (an empty list
 * means nothing matched); only `fetchRandomCis` can reject.
 */
export class MyService {
  /** The number of featured poems. */
  async fetchCiCount(): Promise<number | undefined> {
    try {
      return await CloudClient.countRows(featuredPoems());
    } catch {
      return undefined;
    }
  }

  /**
   * Up to ten consecutive featured poems, newest first from a random starting row, then
   * shuffled. Rejects with `RandomBatchError` when the count is unknown or below two.
   */
  async fetchRandomCis(): Promise<Ci[] | undefined> {
    const n = await this.fetchCiCount();
    if (n === undefined) throw new RandomBatchError('the number of featured poems could not be fetched');
    if (n - 1 < 1) throw new RandomBatchError(`${n} featured poems are too few for a random batch`);
    const query = featuredPoems();
    query.include = WITH_POET_AND_PATTERN;
    query.limit = BATCH_SIZE;
    query.skip = randomBelow(n - 1);
    query.order = NEWEST_FIRST;
    try {
      return _shuffle(decodeRows(await CloudClient.findRows(query), Ci.fromJson, 'Ci'));
    } catch {
      return undefined;
    }
  }

  /** The poems of a poet and/or a tune pattern, newest first; an empty or missing id adds no condition. */
  async fetchCis(authorId?: string, cipaiId?: string): Promise<Ci[] | undefined> {
    const query = new CloudQuery('Ci');
    if (cipaiId !== undefined && cipaiId !== '') query.whereEqualTo('cipai', cipaiId);
    if (authorId !== undefined && authorId !== '') query.whereEqualTo('author', authorId);
    query.include = WITH_POET_AND_PATTERN;
    query.order = NEWEST_FIRST;
    try {
      return decodeRows(await CloudClient.findRows(query), Ci.fromJson, 'Ci');
    } catch {
      return undefined;
    }
  }

  /** The poem of `objectId` with its poet and tune pattern; undefined when there is none or it could not be had. */
  async fetchCi(objectId: string): Promise<Ci | undefined> {
    const query = new CloudQuery('Ci').whereEqualTo('objectId', objectId);
    query.include = WITH_POET_AND_PATTERN;
    query.limit = 1;
    try {
      return decodeRows(await CloudClient.findRows(query), Ci.fromJson, 'Ci')[0];
    } catch {
      return undefined;
    }
  }

  /** Up to 100 poets whose romanised name begins with `letter`, in the cloud's order of name. */
  async findAuthorsByFirst(letter: string): Promise<Author[] | undefined> {
    try {
      return decodeRows(await CloudClient.findRows(byInitial('Author', letter)), Author.fromJson, 'Author');
    } catch {
      return undefined;
    }
  }

  /** Up to 100 tune patterns whose romanised name begins with `letter`, in the cloud's order of name. */
  async findCipaisByFirst(letter: string): Promise<Cipai[] | undefined> {
    try {
      return decodeRows(await CloudClient.findRows(byInitial('Cipai', letter)), Cipai.fromJson, 'Cipai');
    } catch {
      return undefined;
    }
  }
}
