import type { Ci } from './entity/ci.ts';
import { MyService } from './my_service.ts';

/** Where kept poems can be listed (我的收藏's store). */
export interface KeptPoems {
  list(): Promise<Ci[]>;
}

/** Poems remembered at most; the longest unseen go first. */
export const REMEMBERED_POEMS = 500;

const remembered = new Map<string, Ci>();
let keptPoems: KeptPoems | undefined;

/** Names the store of kept poems that `lookupCi` looks in (the app's 我的收藏, once at start). */
export function setKeptPoems(kept: KeptPoems): void {
  keptPoems = kept;
}

/** Remembers poems a deck was dealt, so that a screen opened by a poem's id alone finds it at once. */
export function rememberCis(cis: readonly Ci[]): void {
  for (const ci of cis) {
    const id = ci.objectId;
    if (id === undefined || id === '') continue;
    remembered.delete(id);
    remembered.set(id, ci);
  }
  for (const id of remembered.keys()) {
    if (remembered.size <= REMEMBERED_POEMS) break;
    remembered.delete(id);
  }
}

/** The poem of `objectId` if a deck was dealt it lately: a screen opened by its id can show it in its first frame. */
export function rememberedCi(objectId: string): Ci | undefined {
  return remembered.get(objectId);
}

/**
 * The poem of `objectId`: one the app was dealt lately, else a kept one, else one cloud query.
 * Undefined when it is nowhere to be had (not there, or the cloud could not be reached).
 */
export async function lookupCi(objectId: string, kept: KeptPoems | undefined = keptPoems): Promise<Ci | undefined> {
  const seen = remembered.get(objectId);
  if (seen !== undefined) return seen;
  const fromKept = (await kept?.list().catch(() => undefined))?.find((ci) => ci.objectId === objectId);
  if (fromKept !== undefined) return fromKept;
  const fetched = await new MyService().fetchCi(objectId);
  if (fetched !== undefined) rememberCis([fetched]);
  return fetched;
}
