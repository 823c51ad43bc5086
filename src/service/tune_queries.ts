import { CloudClient, CloudQuery } from './cloud_query.ts';
import type { Ci } from './entity/ci.ts';
import { Cipai } from './entity/cipai.ts';
import { decodeRows } from './my_service.ts';
import { fetchPoemPage } from './poet_queries.ts';

/**
 * The queries of a tune's page (词谱), apart from MyService so that they load with that page.
 * Like MyService's, each completes with `undefined` when the data could not be had.
 */

/** The tune pattern of `objectId`; undefined when there is none or it could not be had. */
export async function fetchCipai(objectId: string): Promise<Cipai | undefined> {
  const query = new CloudQuery('Cipai').whereEqualTo('objectId', objectId);
  query.limit = 1;
  try {
    return decodeRows(await CloudClient.findRows(query), Cipai.fromJson, 'Cipai')[0];
  } catch {
    return undefined;
  }
}

/** One page of a tune pattern's poems, featured first, then newest: `limit` rows after the first `skip`. */
export function fetchCisOfCipai(cipaiId: string, skip: number, limit: number): Promise<Ci[] | undefined> {
  return fetchPoemPage('cipai', cipaiId, { skip, limit });
}
