// The request targets of the cloud benchmarks' loads, exactly as the app encodes them.
import { CloudQuery, requestTarget } from '../src/service/cloud_query.ts';
import { SEARCH_LIMIT } from '../src/service/search_queries.ts';
import { literalPattern } from '../src/service/search_text.ts';

/** A skip below `n` for a page of the random batch. */
export const randomSkip = (n: number): number => Math.floor(Math.random() * Math.max(1, n - 1));

/** The two targets the app sends for one random batch. */
export function pairTargets(skip: number): { count: string; list: string } {
  const count = new CloudQuery('Ci').whereEqualTo('featureFlag', '1');
  count.count = 1;
  count.limit = 0;
  const list = new CloudQuery('Ci').whereEqualTo('featureFlag', '1');
  list.include = 'author,cipai';
  list.limit = 10;
  list.skip = skip;
  list.order = '-createdAt';
  return { count: requestTarget(count, 'count'), list: requestTarget(list, 'list') };
}

/** The four requests of one search for `text` (tune patterns, poets, poems by title, poems by text). */
export function searchTargets(text: string): string[] {
  const pattern = literalPattern(text);
  const named = (table: 'Cipai' | 'Author') => {
    const query = new CloudQuery(table).whereMatches('name', pattern);
    query.limit = SEARCH_LIMIT;
    return requestTarget(query, 'list');
  };
  const poems = (field: 'name' | 'body') => {
    const query = new CloudQuery('Ci').whereMatches(field, pattern);
    query.include = 'author,cipai';
    query.limit = SEARCH_LIMIT;
    query.order = '-featureFlag,-createdAt';
    return requestTarget(query, 'list');
  };
  return [named('Cipai'), named('Author'), poems('name'), poems('body')];
}
